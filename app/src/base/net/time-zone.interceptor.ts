import type { HttpInterceptor, HttpRequest } from './http-client';

export const TIME_ZONE_HEADER = 'Time-Zone';
const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The phone's IANA time zone ("Asia/Shanghai"), or undefined where the browser names none. */
export function phoneTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Names the phone's time zone on every request to the service, which counts the user's days and
 * months (budgets, recurring entries) by it. Read on each request, so a phone that travels says so at once.
 * A whole address of another host gets nothing: a header of our own would make it a CORS preflight.
 */
export class TimeZoneInterceptor implements HttpInterceptor {
  onRequest(request: HttpRequest): HttpRequest {
    const zone = phoneTimeZone();
    if (zone === undefined || ABSOLUTE_URL.test(request.path)) return request;
    return { ...request, headers: { ...request.headers, [TIME_ZONE_HEADER]: zone } };
  }
}
