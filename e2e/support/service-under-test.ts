import { startService } from './service';

/** What the journeys' phones open: one address serving the app and the service. */
export interface ServiceUnderTest {
  /** Ends in "/". */
  readonly baseUrl: string;
  stop(): Promise<void>;
}

/** One way of standing the service up for a set of journeys. */
export interface ServiceSetup {
  readonly name: string;
  /** Why it cannot run on this machine; the journeys through it are then skipped. */
  readonly unavailable?: string;
  start(): Promise<ServiceUnderTest>;
}

/** The real service as one process on a fresh SQLite file. */
export const oneService: ServiceSetup = {
  name: 'one service',
  start: () => startService(),
};
