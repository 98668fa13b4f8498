/*
 * Checks how loadConfig turns environment variables into settings: the defaults first, then values
 * it accepts, then values it refuses. Each case lays its variables over one shared minimal
 * environment and looks only at the fields or the message it names. Nothing is read from the real
 * environment, so the results don't depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

/**
 * The one setting every case supplies. It has to be absolute, as the refused value "data" below
 * shows.
 */
const base = { DATA_DIR: '/tmp/lanzhou-config-test' };

describe('settings', () => {
  // The file paths expected here all derive from DATA_DIR. The lifetimes are in hours: 720 is 30
  // days and 2160 is 90.
  it('defaults give a working service on a fresh data directory', () => {
    const config = loadConfig(base);
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/tmp/lanzhou-config-test',
      databaseUrl: undefined,
      sqliteFile: '/tmp/lanzhou-config-test/lanzhou.sqlite',
      rsaPrivateKeyFile: '/tmp/lanzhou-config-test/rsa-private.pem',
      registrationOpen: true,
      tokenLifetimeHours: 720,
      sessionAbsoluteHours: 2160,
      loginLimitPerAddress: { max: 30, windowSeconds: 60 },
      loginFailuresPerPhone: { max: 10, windowSeconds: 900 },
      databasePoolMax: 10,
      migrateOnStart: true,
      workers: 1,
      packagesDir: '/tmp/lanzhou-config-test/packages',
    });
  });

  // Each row pairs variables with the fields they must produce. A limit is written as
  // count/seconds, so "5/10" means 5 within 10 seconds. Rows with an empty environment pin a
  // default, and the public URL loses its trailing slash.
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ HOST: '::' }, { host: '::' }],
    [{ HOST: 'books.local' }, { host: 'books.local' }],
    [{ REGISTRATION_OPEN: 'closed' }, { registrationOpen: false }],
    [{ REGISTRATION_OPEN: 'false' }, { registrationOpen: false }],
    [{ DATABASE_URL: 'postgres://u:p@db/lanzhou' }, { databaseUrl: 'postgres://u:p@db/lanzhou' }],
    [{ LOGIN_LIMIT_PER_ADDRESS: '5/10' }, { loginLimitPerAddress: { max: 5, windowSeconds: 10 } }],
    [{ PUBLIC_URL: 'https://books.example.com/' }, { publicUrl: 'https://books.example.com' }],
    [{}, { inviteCodeFailures: { max: 10, windowSeconds: 3600 } }],
    [{ INVITE_CODE_FAILURES: '3/60' }, { inviteCodeFailures: { max: 3, windowSeconds: 60 } }],
    [{}, { inviteCodeFailuresPerAddress: { max: 100, windowSeconds: 3600 } }],
    [{ INVITE_CODE_FAILURES_PER_ADDRESS: '500/3600' }, { inviteCodeFailuresPerAddress: { max: 500, windowSeconds: 3600 } }],
    [{ DATABASE_POOL_MAX: '4' }, { databasePoolMax: 4 }],
    [{ MIGRATE_ON_START: 'false' }, { migrateOnStart: false }],
    [{ WORKERS: '4' }, { workers: 4 }],
    [{ PACKAGES_DIR: '/srv/shared/packages' }, { packagesDir: '/srv/shared/packages' }],
  ])('accepts %o', (env, expected) => {
    // The row is spread last, so it can replace a value of the base.
    expect(loadConfig({ ...base, ...env })).toMatchObject(expected);
  });

  // Several rows sit just past a limit: 65536 is one above the highest port, and 3000 lies between
  // the powers 2048 and 4096. HOST takes neither a scheme nor a port.
  it.each([
    [{ HOST: 'http://0.0.0.0' }, /HOST must be an IP address/],
    [{ HOST: '127.0.0.1:8080' }, /HOST must be an IP address/],
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '80a' }, /PORT/],
    [{ DATA_DIR: 'data' }, /DATA_DIR must be an absolute path/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ REGISTRATION_OPEN: 'maybe' }, /REGISTRATION_OPEN/],
    [{ TOKEN_LIFETIME_HOURS: '0' }, /TOKEN_LIFETIME_HOURS/],
    [{ SCRYPT_COST: '3000' }, /SCRYPT_COST must be a power of two/],
    [{ LOGIN_FAILURES_PER_PHONE: '10' }, /LOGIN_FAILURES_PER_PHONE must be "<count>\/<seconds>"/],
    [{ INVITE_CODE_FAILURES: '0/60' }, /INVITE_CODE_FAILURES must be "<count>\/<seconds>"/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ BODY_LIMIT_BYTES: '10' }, /BODY_LIMIT_BYTES/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ DATABASE_POOL_MAX: '0' }, /DATABASE_POOL_MAX/],
    [{ MIGRATE_ON_START: 'later' }, /MIGRATE_ON_START/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ WORKERS: 'auto' }, /WORKERS/],
    [{ PACKAGES_DIR: 'packages' }, /PACKAGES_DIR must be an absolute path/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    // The class matters as well as the text: runCli recognises ConfigError and prints its message
    // without the usage text.
    expect(() => loadConfig({ ...base, ...env })).toThrow(ConfigError);
    // The pattern may match anywhere in the message, so a bare /PORT/ only requires that the
    // setting is named.
    expect(() => loadConfig({ ...base, ...env })).toThrow(message);
  });
});
