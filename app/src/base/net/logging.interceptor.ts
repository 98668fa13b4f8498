import { logDebug } from '../../platform/debug-log';
import type { HttpInterceptor, HttpRequest, HttpResponse } from './http-client';

/** Times every request for the debug log. One instance serves all requests, so overlapping ones share the start. */
export class LoggingInterceptor implements HttpInterceptor {
  private startMicros: number | undefined;
  private endMicros: number | undefined;

  onRequest(request: HttpRequest): HttpRequest {
    this.startMicros = nowMicros();
    // The bearer token never reaches the log.
    const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'authorization'));
    logDebug(`RequestUrl: ${request.baseUrl}${request.path}`);
    logDebug(`RequestMethod: ${request.method}`);
    logDebug(`RequestHeaders:${JSON.stringify(headers)}`);
    logDebug(`RequestContentType: ${headers['Content-Type'] ?? null}`);
    // A whole body costs its writing out on every request: development builds only.
    if (import.meta.env.DEV) logDebug(`RequestData: ${describeBody(request.data)}`);
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    this.endMicros = nowMicros();
    const elapsedMs = Math.trunc((this.endMicros - (this.startMicros ?? this.endMicros)) / 1000);
    logDebug(`----------End: ${elapsedMs} 毫秒----------`);
    return response;
  }
}

function nowMicros(): number {
  return Math.round(performance.now() * 1000);
}

function describeBody(body: HttpRequest['data']): string {
  if (body === undefined) return 'null';
  if (body instanceof FormData) return JSON.stringify([...body.keys()].map((key) => `${key}=…`));
  return JSON.stringify(body);
}
