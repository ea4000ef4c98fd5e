import { isIP } from 'node:net';
import { DEFAULT_SQLITE_MEMORY, type SqliteMemory } from './store/sqlite-memory.ts';

/** Which hops of X-Forwarded-For to believe: none, the last n, or those added by these balancers. */
export type TrustProxy = false | number | string[];

export interface ServiceSettings {
  port: number;
  host: string;
  databaseUrl: string | undefined;
  sqlitePath: string;
  /** Each SQLite connection's page cache and map at most; smaller in proportion to a small database. */
  sqliteMemory: SqliteMemory;
  /** Editors' key for previewing scheduled quizzes; unset means no key is accepted. */
  testKey: string | undefined;
  /** Key of the hash under which client addresses are stored; unset: one the service makes and keeps in its database. */
  addressKey: string | undefined;
  /**
   * While the address key is rotated, the key before it (or `ADDRESS_KEY_IN_DATABASE`, the one the
   * service made and kept): results tagged under it still count against the caps per address.
   */
  previousAddressKey: string | undefined;
  timeZone: string;
  corsOrigins: string[];
  /** Requests per client address and window; 0 turns rate limiting off. */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  trustProxy: TrustProxy;
  /** New devices from one address that enter one quiz's ranking per window; 0 turns the cap off. */
  newDevicesPerAddress: number;
  newDeviceWindowMs: number;
  /** Results from one address, of any devices, that enter one quiz's ranking per window; 0 turns the cap off. */
  rankedPerAddress: number;
  rankedWindowMs: number;
  /** The whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Places kept for requests whose headers have arrived: connections without one never take them. */
  reservedConnections: number;
  /** Open connections from one direct client address; 0 turns the cap off. */
  maxConnectionsPerAddress: number;
  /** Open connections from one IPv4 /24 or IPv6 /56; 0 turns the cap off. */
  maxConnectionsPerNetwork: number;
  /** On SIGTERM, how long the requests under way may take before their connections are closed. */
  shutdownDeadlineMs: number;
  /** The lowest level written to the structured log (start-up messages and requests alike). */
  logLevel: LogLevel;
  /** A port of its own for `GET /metrics`; unset: none. */
  metricsPort: number | undefined;
  /** A bearer token that `GET /metrics` asks for; set, the public port answers it too. */
  metricsToken: string | undefined;
  contentDir: string;
  picturesDir: string;
  staticDir: string;
  imagesDir: string;
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
const MIN_KEY_LENGTH = 16;
/** TAVORIM_ADDRESS_KEY_PREVIOUS naming the key the service made and kept in its database. */
export const ADDRESS_KEY_IN_DATABASE = 'database';

/** Reads settings and gathers every problem, so that one start names them all. */
function settingsReader(env: Env) {
  const problems: string[] = [];
  const raw = (name: string) => env[name]?.trim() || undefined;

  return {
    problems,
    text: (name: string, fallback: string) => raw(name) ?? fallback,
    parsed<T>(name: string, fallback: T, parse: (value: string) => T | { problem: string }): T {
      const value = raw(name);
      if (value === undefined) return fallback;
      const parsed = parse(value);
      if (parsed !== null && typeof parsed === 'object' && 'problem' in parsed) {
        problems.push(`${name} ${parsed.problem}, got "${value.slice(0, 80)}"`);
        return fallback;
      }
      return parsed as T;
    },
    whole(name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
      return this.parsed(name, fallback, (value) =>
        /^\d{1,15}$/.test(value) && Number(value) >= min && Number(value) <= max
          ? Number(value)
          : {
              problem:
                max === Number.MAX_SAFE_INTEGER
                  ? `must be a whole number of at least ${min}`
                  : `must be a whole number from ${min} to ${max}`,
            },
      );
    },
    /** A secret: checked for length, never echoed in a problem. */
    secret(name: string): string | undefined {
      const value = env[name];
      if (!value) return undefined;
      if (value.length < MIN_KEY_LENGTH) problems.push(`${name} must be at least ${MIN_KEY_LENGTH} characters long`);
      return value;
    },
  };
}

function timeZone(value: string): string | { problem: string } {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: value });
    return value;
  } catch {
    return { problem: 'is not a time zone this system knows (for example Europe/Lisbon)' };
  }
}

function isAddressOrRange(entry: string): boolean {
  const [address, bits, extra] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

export function parseTrustProxy(value: string): TrustProxy | { problem: string } {
  if (value === 'false') return false;
  if (value === 'true') {
    return {
      problem:
        'may not be true, which believes every address a client writes into X-Forwarded-For: give the number of proxies in front of the service (for example 1) or their addresses',
    };
  }
  if (/^\d{1,2}$/.test(value)) return Number(value) === 0 ? false : Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined)
    return {
      problem: `must be false, a number of proxies, or a comma-separated list of their addresses (such as 10.0.0.2 or 10.0.0.0/8); "${bad}" is none of these`,
    };
  return entries;
}

function corsOrigins(value: string): string[] | { problem: string } {
  const origins = value
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin.length > 0);
  const bad = origins.find((origin) => origin !== 'null' && !/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin));
  return bad === undefined
    ? origins
    : {
        problem: `must list origins such as capacitor://localhost or https://example.com (no path), or null; "${bad}" is not one`,
      };
}

function databaseUrl(value: string): string | { problem: string } {
  return /^postgres(ql)?:\/\/[^\s]+$/.test(value) ? value : { problem: 'must be a postgres:// address' };
}

function listeningPort(value: string): number | { problem: string } {
  return /^\d{1,5}$/.test(value) && Number(value) >= 1 && Number(value) <= 65_535
    ? Number(value)
    : { problem: 'must be a port number from 1 to 65535' };
}

function logLevel(value: string): LogLevel | { problem: string } {
  return LOG_LEVELS.find((known) => known === value) ?? { problem: `must be one of ${LOG_LEVELS.join(', ')}` };
}

/** Every setting from the environment; a bad one stops the start with a message naming it. */
export function readSettings(env: Env = process.env): ServiceSettings {
  const read = settingsReader(env);
  const maxConnections = read.whole('TAVORIM_MAX_CONNECTIONS', 2_000, 2);
  const settings: ServiceSettings = {
    port: read.whole('PORT', 8080, 0, 65_535),
    host: read.text('HOST', '0.0.0.0'),
    databaseUrl: read.parsed('DATABASE_URL', undefined, databaseUrl),
    sqlitePath: read.text('TAVORIM_DB_PATH', 'data/tavorim.db'),
    sqliteMemory: {
      cacheMiB: read.whole('TAVORIM_SQLITE_CACHE_MIB', DEFAULT_SQLITE_MEMORY.cacheMiB, 1, 65_536),
      mapMiB: read.whole('TAVORIM_SQLITE_MAP_MIB', DEFAULT_SQLITE_MEMORY.mapMiB, 0, 1_048_576),
    },
    testKey: read.secret('TAVORIM_TEST_KEY'),
    addressKey: read.secret('TAVORIM_ADDRESS_KEY'),
    previousAddressKey:
      env.TAVORIM_ADDRESS_KEY_PREVIOUS?.trim() === ADDRESS_KEY_IN_DATABASE
        ? ADDRESS_KEY_IN_DATABASE
        : read.secret('TAVORIM_ADDRESS_KEY_PREVIOUS'),
    timeZone: read.parsed('TAVORIM_TIME_ZONE', 'Europe/Lisbon', timeZone),
    corsOrigins: read.parsed('TAVORIM_CORS_ORIGINS', [], corsOrigins),
    rateLimitMax: read.whole('TAVORIM_RATE_LIMIT_MAX', 600),
    rateLimitWindowMs: read.whole('TAVORIM_RATE_LIMIT_WINDOW_MS', 60_000, 1),
    trustProxy: read.parsed<TrustProxy>('TAVORIM_TRUST_PROXY', false, parseTrustProxy),
    newDevicesPerAddress: read.whole('TAVORIM_NEW_DEVICES_PER_ADDRESS', 5),
    newDeviceWindowMs: read.whole('TAVORIM_NEW_DEVICE_WINDOW_MS', 3_600_000, 1),
    rankedPerAddress: read.whole('TAVORIM_RANKED_PER_ADDRESS', 10),
    rankedWindowMs: read.whole('TAVORIM_RANKED_WINDOW_MS', 86_400_000, 1),
    requestTimeoutMs: read.whole('TAVORIM_REQUEST_TIMEOUT_MS', 10_000, 1),
    headersTimeoutMs: read.whole('TAVORIM_HEADERS_TIMEOUT_MS', 5_000, 1),
    keepAliveTimeoutMs: read.whole('TAVORIM_KEEP_ALIVE_TIMEOUT_MS', 5_000, 1),
    maxConnections,
    // A tenth of the places unless set; at least one is left to connections still sending headers.
    reservedConnections: read.whole(
      'TAVORIM_RESERVED_CONNECTIONS',
      Math.max(1, Math.floor(maxConnections / 10)),
      1,
      maxConnections - 1,
    ),
    maxConnectionsPerAddress: read.whole('TAVORIM_MAX_CONNECTIONS_PER_ADDRESS', 64),
    maxConnectionsPerNetwork: read.whole('TAVORIM_MAX_CONNECTIONS_PER_NETWORK', 256),
    shutdownDeadlineMs: read.whole('TAVORIM_SHUTDOWN_DEADLINE_MS', 10_000, 1),
    logLevel: read.parsed<LogLevel>('LOG_LEVEL', 'info', logLevel),
    metricsPort: read.parsed('TAVORIM_METRICS_PORT', undefined, listeningPort),
    metricsToken: read.secret('TAVORIM_METRICS_TOKEN'),
    contentDir: read.text('TAVORIM_CONTENT_DIR', 'content/quizzes'),
    picturesDir: read.text('TAVORIM_PICTURES_DIR', 'content/pictures'),
    staticDir: read.text('TAVORIM_STATIC_DIR', 'dist'),
    imagesDir: read.text('TAVORIM_IMAGES_DIR', 'images'),
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    read.problems.push('TAVORIM_HEADERS_TIMEOUT_MS must not be longer than TAVORIM_REQUEST_TIMEOUT_MS');
  }
  if (settings.previousAddressKey !== undefined && settings.addressKey === undefined) {
    read.problems.push('TAVORIM_ADDRESS_KEY_PREVIOUS is for rotating the key: set TAVORIM_ADDRESS_KEY to the new key');
  }
  if (settings.metricsPort !== undefined && settings.metricsPort === settings.port) {
    read.problems.push('TAVORIM_METRICS_PORT must not be PORT: the metrics stay off the public port');
  }
  if (read.problems.length > 0) throw new Error(`bad settings:\n  ${read.problems.join('\n  ')}`);
  return settings;
}
