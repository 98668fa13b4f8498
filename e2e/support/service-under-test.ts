import { readFileSync } from 'node:fs';
import { stackUnavailable, startStack } from '@lanzhou/server/test-support';
import { inject } from 'vitest';
import { startService } from './service';

/** What the journeys' phones open: one address serving the app and the service. */
export interface ServiceUnderTest {
  /** Ends in "/". */
  readonly baseUrl: string;
  /** Each instance's own address (ending in "/"), bypassing any proxy: one for one process. */
  readonly instanceUrls: readonly string[];
  stop(): Promise<void>;
}

/** One way of standing the service up for a set of journeys. */
export interface ServiceSetup {
  readonly name: string;
  /** Why it cannot run on this machine; the journeys through it are then skipped. */
  readonly unavailable?: string;
  /** The instances answering behind one address, each naming itself in an `X-Lanzhou-Instance` header; 1 when it is one process. */
  readonly instances: number;
  start(): Promise<ServiceUnderTest>;
}

/** The real service as one process on a fresh SQLite file. */
export const oneService: ServiceSetup = {
  name: 'one service',
  instances: 1,
  async start() {
    const service = await startService();
    return { baseUrl: service.baseUrl, instanceUrls: [service.baseUrl], stop: () => service.stop() };
  },
};

/** The deployment stack (PostgreSQL, PgBouncer, two instances of the compiled service, the proxy taking turns between them). */
export const deployStack: ServiceSetup = {
  name: 'the deployment stack with 2 instances behind its proxy',
  unavailable: stackUnavailable(),
  instances: 2,
  async start() {
    const stack = await startStack(2, readFileSync(inject('privateKeyFile'), 'utf8'), {
      APP_DIST_DIR: inject('appDistDir'),
      LOG_LEVEL: 'warn',
      SCRYPT_COST: '1024',
    });
    return { baseUrl: stack.baseUrl, instanceUrls: [stack.instanceUrl(1), stack.instanceUrl(2)], stop: () => stack.down() };
  },
};
