import type { HttpInterceptor, HttpRequest } from './http-client';

export const TIME_ZONE_HEADER = 'Time-Zone';

/**
 * Names the phone's IANA time zone ("Asia/Shanghai") on every request, by which the service counts the
 * user's days and months (budgets, recurring entries). Read on each request, so a phone that travels
 * says so at once.
 */
export class TimeZoneInterceptor implements HttpInterceptor {
  onRequest(request: HttpRequest): HttpRequest {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone) request.headers[TIME_ZONE_HEADER] = zone;
    return request;
  }
}
