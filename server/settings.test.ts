import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('the settings read at start', () => {
  it.each([
    ['TAVORIM_RATE_LIMIT_MAX', 'abc', 'TAVORIM_RATE_LIMIT_MAX must be a whole number of at least 0, got "abc"'],
    ['TAVORIM_RATE_LIMIT_MAX', '-5', 'TAVORIM_RATE_LIMIT_MAX must be a whole number'],
    ['TAVORIM_RATE_LIMIT_WINDOW_MS', '0', 'TAVORIM_RATE_LIMIT_WINDOW_MS must be a whole number of at least 1'],
    ['PORT', '70000', 'PORT must be a whole number from 0 to 65535'],
    ['TAVORIM_MAX_CONNECTIONS', '1e3', 'TAVORIM_MAX_CONNECTIONS must be a whole number'],
    ['TAVORIM_REQUEST_TIMEOUT_MS', '10s', 'TAVORIM_REQUEST_TIMEOUT_MS must be a whole number'],
    ['TAVORIM_SHUTDOWN_DEADLINE_MS', '', null],
    ['TAVORIM_TRUST_PROXY', 'true', 'TAVORIM_TRUST_PROXY may not be true'],
    ['TAVORIM_TRUST_PROXY', 'yes', 'TAVORIM_TRUST_PROXY must be false, a number of proxies'],
    ['TAVORIM_TRUST_PROXY', '10.0.0.1,10.0.0.0/33', '"10.0.0.0/33" is none of these'],
    ['TAVORIM_TIME_ZONE', 'Europe/Lisboa', 'TAVORIM_TIME_ZONE is not a time zone this system knows'],
    ['TAVORIM_CORS_ORIGINS', 'https://example.com/app', '"https://example.com/app" is not one'],
    ['DATABASE_URL', 'mysql://db', 'DATABASE_URL must be a postgres:// address'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of fatal, error'],
    ['TAVORIM_TEST_KEY', 'short', 'TAVORIM_TEST_KEY must be at least 16 characters long'],
    ['TAVORIM_ADDRESS_KEY', 'short', 'TAVORIM_ADDRESS_KEY must be at least 16 characters long'],
    ['TAVORIM_RESERVED_CONNECTIONS', '2000', 'TAVORIM_RESERVED_CONNECTIONS must be a whole number from 1 to 1999'],
    ['TAVORIM_MAX_CONNECTIONS_PER_NETWORK', '-1', 'TAVORIM_MAX_CONNECTIONS_PER_NETWORK must be a whole number'],
    ['TAVORIM_TEST_KEY', 'k'.repeat(15), 'TAVORIM_TEST_KEY must be at least 16 characters long'],
    ['TAVORIM_TEST_KEY', 'k'.repeat(16), null],
    ['TAVORIM_ADDRESS_KEY', 'k'.repeat(15), 'TAVORIM_ADDRESS_KEY must be at least 16 characters long'],
    ['TAVORIM_ADDRESS_KEY', 'k'.repeat(16), null],
    ['TAVORIM_METRICS_PORT', '0', 'TAVORIM_METRICS_PORT must be a port number from 1 to 65535'],
    ['TAVORIM_METRICS_PORT', '8080', 'TAVORIM_METRICS_PORT must not be PORT'],
    ['TAVORIM_METRICS_TOKEN', 'short', 'TAVORIM_METRICS_TOKEN must be at least 16 characters long'],
  ])('%s=%j: %s', (name, value, problem) => {
    const read = () => readSettings({ [name]: value });
    if (problem === null) expect(read).not.toThrow();
    else expect(read).toThrow(problem);
  });

  it('names every bad setting at once, and never echoes a key', () => {
    expect(() => readSettings({ PORT: 'x', TAVORIM_NEW_DEVICES_PER_ADDRESS: 'many', TAVORIM_TEST_KEY: 'secret' })).toThrow(
      /^bad settings:\n {2}PORT .*\n {2}TAVORIM_TEST_KEY must be at least 16 characters long\n {2}TAVORIM_NEW_DEVICES_PER_ADDRESS .*"many"$/,
    );
    expect(() => readSettings({ TAVORIM_TEST_KEY: 'secret' })).not.toThrow(/secret"/);
  });

  it('keeps a tenth of the connections for requests whose headers have arrived, unless told otherwise', () => {
    expect(readSettings({}).reservedConnections).toBe(200);
    expect(readSettings({ TAVORIM_MAX_CONNECTIONS: '50' }).reservedConnections).toBe(5);
    expect(readSettings({ TAVORIM_MAX_CONNECTIONS: '5' }).reservedConnections).toBe(1);
    expect(readSettings({ TAVORIM_RESERVED_CONNECTIONS: '30' }).reservedConnections).toBe(30);
  });

  it('takes the log level from LOG_LEVEL, info when unset', () => {
    expect(readSettings({}).logLevel).toBe('info');
    expect(readSettings({ LOG_LEVEL: ' debug ' }).logLevel).toBe('debug');
  });

  it('refuses a headers time-out longer than the request time-out', () => {
    expect(() => readSettings({ TAVORIM_REQUEST_TIMEOUT_MS: '1000', TAVORIM_HEADERS_TIMEOUT_MS: '2000' })).toThrow(
      'TAVORIM_HEADERS_TIMEOUT_MS must not be longer than TAVORIM_REQUEST_TIMEOUT_MS',
    );
  });

  it.each([
    ['false', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.2, 10.1.0.0/16, fd00::/8', ['10.0.0.2', '10.1.0.0/16', 'fd00::/8']],
  ])('reads TAVORIM_TRUST_PROXY=%j as %j', (value, trust) => {
    expect(readSettings({ TAVORIM_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });
});
