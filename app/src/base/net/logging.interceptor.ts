import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { logDebug } from '../utils/log';

/** Times every request for the debug log. One instance serves all requests, so overlapping ones share the start. */
export class LoggingInterceptor {
  private startMicros: number | undefined;
  private endMicros: number | undefined;

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.startMicros = nowMicros();
    const headers: Record<string, unknown> = { ...config.headers.toJSON() };
    // The bearer token never reaches the log.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
    logDebug(`RequestUrl: ${config.baseURL ?? ''}${config.url ?? ''}`);
    logDebug(`RequestMethod: ${config.method?.toUpperCase() ?? ''}`);
    logDebug(`RequestHeaders:${JSON.stringify(headers)}`);
    logDebug(`RequestContentType: ${String(config.headers.getContentType() ?? null)}`);
    logDebug(`RequestData: ${describeBody(config.data)}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.endMicros = nowMicros();
    const elapsedMs = Math.trunc((this.endMicros - (this.startMicros ?? this.endMicros)) / 1000);
    logDebug(`----------End: ${elapsedMs} 毫秒----------`);
    return response;
  }

  onError(error: unknown): Promise<never> {
    return Promise.reject(error);
  }
}

function nowMicros(): number {
  return Math.round(performance.now() * 1000);
}

function describeBody(body: unknown): string {
  if (body === undefined || body === null) return 'null';
  if (typeof body === 'string') return body;
  if (body instanceof FormData) return JSON.stringify([...body.keys()].map((key) => `${key}=…`));
  return JSON.stringify(body);
}
