import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';

/** A fixed-window limit: at most `max` events per `windowSeconds`. */
export interface WindowLimit {
  max: number;
  windowSeconds: number;
}

/** Where WeChat's OAuth web interface is and who the service is to it. */
export interface WeChatSettings {
  /** Ends in "/"; WeChat's own address unless a setting names another. */
  apiBaseUrl: string;
  appId: string;
  appSecret: string;
  timeoutMs: number;
}

/** Alibaba Cloud's SMS service (its RPC-style SendSms) and who the service is to it. */
export interface SmsSettings {
  /** Ends in "/"; Alibaba Cloud's own address unless a setting names another. */
  apiBaseUrl: string;
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  timeoutMs: number;
}

/** Settings read from the environment once at start (every one is listed in SETTINGS.md). */
export interface ServerConfig {
  host: string;
  port: number;
  /** Holds the SQLite file (by default) and the published app packages. */
  dataDir: string;
  /** A postgres:// address, or absent for the SQLite file in the data directory. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolMax: number;
  /** A direct postgres:// address (not through PgBouncer) for the live notices' LISTEN; absent: DATABASE_URL. */
  listenDatabaseUrl: string | undefined;
  /** Origins besides the service's own whose pages may open the live socket (an app built for another address). */
  liveOrigins: string[];
  /** Live sockets one client address may open per window, in each process. */
  liveConnectsPerAddress: WindowLimit;
  /** Whether the service brings the schema up to date as it starts (else `server migrate` does). */
  migrateOnStart: boolean;
  /** Service processes sharing the port (Node's cluster module); 1 serves from this process alone. */
  workers: number;
  /** Where published app packages are kept; several machines serving one database share it. */
  packagesDir: string;
  rsaPrivateKeyFile: string;
  appDistDir: string;
  logLevel: string;
  registrationOpen: boolean;
  tokenLifetimeHours: number;
  /** How long after a sign-in with the password its session may be renewed without it (never less than one lifetime). */
  sessionAbsoluteHours: number;
  /** scrypt cost parameter N for new password hashes (a power of two). */
  scryptCost: number;
  loginLimitPerAddress: WindowLimit;
  loginFailuresPerPhone: WindowLimit;
  /** Wrong invitation codes allowed per user and per client address, in previews and joins together. */
  inviteCodeFailures: WindowLimit;
  inviteCodeFailuresPerAddress: WindowLimit;
  bodyLimitBytes: number;
  trustProxy: boolean;
  /** The address clients reach the service on, for package download links; absent: taken from each request. */
  publicUrl: string | undefined;
  /** WeChat sign-in; absent while no WeChat application is configured. */
  weChat: WeChatSettings | undefined;
  /** Seconds between rounds of the job that makes recurring entries; 0: this process runs none. */
  recurringJobSeconds: number;
  /** The SMS provider; absent: no codes are sent (only the development start writes them to its log). */
  sms: SmsSettings | undefined;
  /** Set by `npm start` alone: without a provider, codes go to the start's log instead of a phone. */
  developmentStart: boolean;
  /** Whether a new phone number must be proved with an SMS code before it is signed up. */
  signupVerification: boolean;
  /** SMS codes sent per client address (loose: families and mobile networks share addresses). */
  smsLimitPerAddress: WindowLimit;
}

export class ConfigError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function wholeNumber(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function flag(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  const normal = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on', 'open'].includes(normal)) return true;
  if (['0', 'false', 'no', 'off', 'closed'].includes(normal)) return false;
  throw new ConfigError(`${name} must be true or false, not "${text}"`);
}

function windowLimit(name: string, text: string | undefined, fallback: WindowLimit): WindowLimit {
  if (text === undefined || text === '') return fallback;
  const match = /^(\d{1,6})\/(\d{1,6})$/.exec(text.trim());
  if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) {
    throw new ConfigError(`${name} must be "<count>/<seconds>" with both at least 1, such as "20/60", not "${text}"`);
  }
  return { max: Number(match[1]), windowSeconds: Number(match[2]) };
}

/** An IP address or a host name to listen on. */
function listenHost(text: string | undefined): string {
  if (text === undefined || text === '') return '127.0.0.1';
  const hostName = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
  if (isIP(text) === 0 && !hostName.test(text)) {
    throw new ConfigError(`HOST must be an IP address (such as 0.0.0.0) or a host name, not "${text}"`);
  }
  return text;
}

function absoluteDir(name: string, text: string | undefined, fallback: string): string {
  if (text === undefined || text === '') return fallback;
  if (!isAbsolute(text)) throw new ConfigError(`${name} must be an absolute path, not "${text}"`);
  return resolve(text);
}

const repoRoot = resolve(import.meta.dirname, '../..');

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = absoluteDir('DATA_DIR', env.DATA_DIR, join(repoRoot, 'data'));

  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql:// (leave it empty for the SQLite file)');
  }

  const listenDatabaseUrl = env.LISTEN_DATABASE_URL || undefined;
  if (listenDatabaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(listenDatabaseUrl)) {
    throw new ConfigError(
      'LISTEN_DATABASE_URL must start with postgres:// or postgresql:// (a direct connection to the database, not PgBouncer)',
    );
  }

  const logLevel = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }

  const scryptCost = wholeNumber('SCRYPT_COST', env.SCRYPT_COST, 16384, 1024, 1048576);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new ConfigError(`SCRYPT_COST must be a power of two, not "${env.SCRYPT_COST}"`);
  }

  const publicUrl = env.PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^\s]+$/.test(publicUrl)) {
    throw new ConfigError(`PUBLIC_URL must be an http:// or https:// address, not "${publicUrl}"`);
  }

  return {
    host: listenHost(env.HOST),
    port: wholeNumber('PORT', env.PORT, 8080, 0, 65535),
    dataDir,
    databaseUrl,
    sqliteFile: join(dataDir, 'lanzhou.sqlite'),
    databasePoolMax: wholeNumber('DATABASE_POOL_MAX', env.DATABASE_POOL_MAX, 10, 1, 1000),
    listenDatabaseUrl,
    liveOrigins: liveOrigins(env.LIVE_ORIGINS),
    liveConnectsPerAddress: windowLimit('LIVE_CONNECTS_PER_ADDRESS', env.LIVE_CONNECTS_PER_ADDRESS, { max: 300, windowSeconds: 60 }),
    migrateOnStart: flag('MIGRATE_ON_START', env.MIGRATE_ON_START, true),
    workers: wholeNumber('WORKERS', env.WORKERS, 1, 1, 256),
    packagesDir: absoluteDir('PACKAGES_DIR', env.PACKAGES_DIR, join(dataDir, 'packages')),
    rsaPrivateKeyFile: absoluteOrRelative(env.RSA_PRIVATE_KEY_FILE, join(dataDir, 'rsa-private.pem')),
    appDistDir: resolve(env.APP_DIST_DIR || join(repoRoot, 'app/dist')),
    logLevel,
    registrationOpen: flag('REGISTRATION_OPEN', env.REGISTRATION_OPEN, true),
    tokenLifetimeHours: wholeNumber('TOKEN_LIFETIME_HOURS', env.TOKEN_LIFETIME_HOURS, 720, 1, 24 * 366),
    sessionAbsoluteHours: wholeNumber('SESSION_ABSOLUTE_HOURS', env.SESSION_ABSOLUTE_HOURS, 2160, 1, 24 * 3660),
    scryptCost,
    loginLimitPerAddress: windowLimit('LOGIN_LIMIT_PER_ADDRESS', env.LOGIN_LIMIT_PER_ADDRESS, { max: 30, windowSeconds: 60 }),
    loginFailuresPerPhone: windowLimit('LOGIN_FAILURES_PER_PHONE', env.LOGIN_FAILURES_PER_PHONE, { max: 10, windowSeconds: 900 }),
    inviteCodeFailures: windowLimit('INVITE_CODE_FAILURES', env.INVITE_CODE_FAILURES, { max: 10, windowSeconds: 3600 }),
    inviteCodeFailuresPerAddress: windowLimit('INVITE_CODE_FAILURES_PER_ADDRESS', env.INVITE_CODE_FAILURES_PER_ADDRESS, {
      max: 100,
      windowSeconds: 3600,
    }),
    bodyLimitBytes: wholeNumber('BODY_LIMIT_BYTES', env.BODY_LIMIT_BYTES, 65536, 1024, 10 * 1024 * 1024),
    trustProxy: flag('TRUST_PROXY', env.TRUST_PROXY, false),
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    weChat: weChatSettings(env),
    recurringJobSeconds: wholeNumber('RECURRING_JOB_SECONDS', env.RECURRING_JOB_SECONDS, 30, 0, 60),
    ...smsSettings(env),
  };
}

function smsSettings(env: NodeJS.ProcessEnv): Pick<ServerConfig, 'sms' | 'developmentStart' | 'signupVerification' | 'smsLimitPerAddress'> {
  const names = ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE'] as const;
  const given = names.filter((name) => env[name]);
  if (given.length > 0 && given.length < names.length) {
    throw new ConfigError(`the SMS provider needs all of ${names.join(', ')}; missing: ${names.filter((name) => !env[name]).join(', ')}`);
  }
  const apiBaseUrl = env.SMS_API_BASE_URL || 'https://dysmsapi.aliyuncs.com/';
  if (!/^https?:\/\/[^\s]+$/.test(apiBaseUrl))
    throw new ConfigError(`SMS_API_BASE_URL must be an http:// or https:// address, not "${apiBaseUrl}"`);
  let sms: SmsSettings | undefined;
  if (given.length === names.length) {
    if (!/^[0-9A-Za-z]{8,64}$/.test(env.SMS_ACCESS_KEY_ID!)) throw new ConfigError('SMS_ACCESS_KEY_ID must be 8 to 64 letters or digits');
    // The secret itself is never repeated in a message.
    if (!/^[0-9A-Za-z]{8,64}$/.test(env.SMS_ACCESS_KEY_SECRET!))
      throw new ConfigError('SMS_ACCESS_KEY_SECRET must be 8 to 64 letters or digits');
    if (!/^SMS_\d{1,20}$/.test(env.SMS_TEMPLATE_CODE!))
      throw new ConfigError(`SMS_TEMPLATE_CODE must look like SMS_123456789, not "${env.SMS_TEMPLATE_CODE}"`);
    if ([...env.SMS_SIGN_NAME!].length > 12) throw new ConfigError('SMS_SIGN_NAME must be at most 12 characters');
    sms = {
      apiBaseUrl: apiBaseUrl.endsWith('/') ? apiBaseUrl : `${apiBaseUrl}/`,
      accessKeyId: env.SMS_ACCESS_KEY_ID!,
      accessKeySecret: env.SMS_ACCESS_KEY_SECRET!,
      signName: env.SMS_SIGN_NAME!,
      templateCode: env.SMS_TEMPLATE_CODE!,
      timeoutMs: wholeNumber('SMS_TIMEOUT_MS', env.SMS_TIMEOUT_MS, 10_000, 100, 60_000),
    };
  }
  const developmentStart = flag('LANZHOU_DEVELOPMENT_START', env.LANZHOU_DEVELOPMENT_START, false);
  // With a provider, sign-up is proved by default; the development start signs up as before unless asked.
  const signupVerification = flag('SIGNUP_VERIFICATION', env.SIGNUP_VERIFICATION, sms !== undefined);
  if (signupVerification && sms === undefined && !developmentStart) {
    throw new ConfigError(
      'SIGNUP_VERIFICATION=true needs an SMS provider (SMS_ACCESS_KEY_ID, SMS_ACCESS_KEY_SECRET, SMS_SIGN_NAME, SMS_TEMPLATE_CODE)',
    );
  }
  return {
    sms,
    developmentStart,
    signupVerification,
    smsLimitPerAddress: windowLimit('SMS_LIMIT_PER_ADDRESS', env.SMS_LIMIT_PER_ADDRESS, { max: 300, windowSeconds: 86_400 }),
  };
}

function liveOrigins(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((item) => {
    const entry = item.trim();
    let origin: string | undefined;
    try {
      origin = new URL(entry).origin;
    } catch {
      origin = undefined;
    }
    if (!origin || origin === 'null' || origin !== entry.replace(/\/+$/, '')) {
      throw new ConfigError(`LIVE_ORIGINS must be origins such as https://books.example.com separated by commas, not "${entry}"`);
    }
    return origin;
  });
}

function weChatSettings(env: NodeJS.ProcessEnv): WeChatSettings | undefined {
  const appId = env.WECHAT_APP_ID || undefined;
  const appSecret = env.WECHAT_APP_SECRET || undefined;
  const apiBaseUrl = env.WECHAT_API_BASE_URL || 'https://api.weixin.qq.com/';
  if (!/^https?:\/\/[^\s]+$/.test(apiBaseUrl)) {
    throw new ConfigError(`WECHAT_API_BASE_URL must be an http:// or https:// address, not "${apiBaseUrl}"`);
  }
  if (appId === undefined && appSecret === undefined) return undefined;
  if (appId === undefined || !/^wx[0-9a-zA-Z]{16}$/.test(appId)) {
    throw new ConfigError('WECHAT_APP_ID must be the 18 characters of a WeChat application id, starting "wx"');
  }
  // The secret itself is never repeated in a message.
  if (appSecret === undefined || !/^[0-9a-fA-F]{32}$/.test(appSecret)) {
    throw new ConfigError('WECHAT_APP_SECRET must be the 32 hexadecimal characters of the WeChat application secret');
  }
  return { apiBaseUrl: apiBaseUrl.endsWith('/') ? apiBaseUrl : `${apiBaseUrl}/`, appId, appSecret, timeoutMs: 10_000 };
}

function absoluteOrRelative(text: string | undefined, fallback: string): string {
  return text ? resolve(text) : fallback;
}
