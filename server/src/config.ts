import { resolve } from 'node:path';

/** Settings read from the environment once at start. */
export interface ServerConfig {
  host: string;
  port: number;
  appDistDir: string;
}

export class ConfigError extends Error {}

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: portFrom(env.PORT),
    appDistDir: resolve(env.APP_DIST_DIR || resolve(import.meta.dirname, '../../app/dist')),
  };
}
