/** Failures of the phone's own side: no network, a time-out, an unreadable answer, a request the browser ended. */
export const CLIENT_FAILURES: ReadonlySet<number> = new Set([1000, 1001, 1002, 1003, 1004, 9999]);

/** The request never reached the service, or its answer never came back readable. */
export function isClientFailure(code: number | undefined): boolean {
  return code !== undefined && CLIENT_FAILURES.has(code);
}
