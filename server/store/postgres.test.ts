import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { defineRankCountContract, defineStoreContract } from './contract';
import { openPostgresDatabase, openPostgresStore } from './postgres';
import { startTestPostgres } from './test-postgres';

let server: Awaited<ReturnType<typeof startTestPostgres>>;
let count = 0;

beforeAll(async () => {
  server = await startTestPostgres();
});
afterAll(async () => {
  await server?.stop();
});

// Each test gets a database of its own on the one server.
async function freshDatabaseUrl(): Promise<string> {
  const name = `contract_${++count}`;
  const client = new pg.Client({ connectionString: server.url });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  return server.url.replace(/\/[^/]+$/, `/${name}`);
}

defineStoreContract('PostgreSQL', async () => openPostgresStore(await freshDatabaseUrl()));
defineRankCountContract('PostgreSQL', async () => openPostgresDatabase(await freshDatabaseUrl()));
