import { sendOverXhr, TransportError, type TransportFailure, type TransportResponse } from '../../platform/http-transport';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  baseUrl: string;
  /** Relative to `baseUrl` (leading slashes are dropped), or a whole address of its own. */
  path: string;
  query: Readonly<Record<string, unknown>>;
  /** In the order they are sent. */
  headers: Record<string, string>;
  /** A form goes as a multipart body; a map as a JSON body. */
  data?: FormData | Readonly<Record<string, unknown>>;
}

export interface HttpResponse {
  request: HttpRequest;
  status: number;
  body: string;
  /** One of the answer's headers, null when absent. */
  header?(name: string): string | null;
}

/**
 * - `connection`: no HTTP answer at all (refused, reset, unknown host, no network, a refused CORS check).
 * - `timeout`: see `sendOverXhr`.
 * - `aborted`: the browser ended the exchange.
 * - `badRequest`: the request could not be sent, or (with a response) `validateStatus` refused a 4xx.
 * - `badResponse`: `validateStatus` refused any other status: the service's answer cannot be used.
 */
export type HttpErrorKind = 'connection' | 'timeout' | 'aborted' | 'badRequest' | 'badResponse';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response?: HttpResponse,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

/**
 * One link of the chain. Requests pass the links in order before they are sent; answers and errors
 * pass them in order afterwards. An error goes on to the next link whatever a link does with it.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequest;
  onResponse?(response: HttpResponse): HttpResponse;
  onError?(error: HttpError): void;
}

export interface HttpClientDefaults {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  validateStatus: (status: number) => boolean;
}

/** What every request asks to get back (the answer is read as text whatever it is). */
const ACCEPT = 'application/json, text/plain, */*';
const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

const TRANSPORT_FAILURES: Record<TransportFailure, HttpErrorKind> = {
  network: 'connection',
  timeout: 'timeout',
  aborted: 'aborted',
  unsendable: 'badRequest',
};

/** A small HTTP client: an interceptor chain over one transport, every answer's body kept as text. */
export class HttpClient {
  constructor(
    readonly defaults: HttpClientDefaults,
    private readonly interceptors: readonly HttpInterceptor[],
  ) {}

  async request(init: Omit<HttpRequest, 'baseUrl'>): Promise<HttpResponse> {
    let request: HttpRequest = { ...init, baseUrl: this.defaults.baseUrl, headers: withDefaultHeaders(init) };
    for (const link of this.interceptors) if (link.onRequest) request = link.onRequest(request);
    let response: HttpResponse;
    try {
      response = await this.exchange(request);
    } catch (error) {
      if (error instanceof HttpError) for (const link of this.interceptors) link.onError?.(error);
      throw error;
    }
    for (const link of this.interceptors) if (link.onResponse) response = link.onResponse(response);
    return response;
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    const { data } = request;
    let answer: TransportResponse;
    try {
      answer = await sendOverXhr({
        method: request.method,
        url: withQuery(joinUrl(request.baseUrl, request.path), request.query),
        headers: Object.entries(request.headers),
        body: data === undefined || data instanceof FormData ? data : JSON.stringify(data),
        connectTimeoutMs: this.defaults.connectTimeoutMs,
        receiveTimeoutMs: this.defaults.receiveTimeoutMs,
      });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      throw new HttpError(TRANSPORT_FAILURES[error.failure], error.message, undefined, { cause: error });
    }
    const response: HttpResponse = { request, status: answer.status, body: answer.body, header: answer.header };
    if (!this.defaults.validateStatus(response.status)) {
      const kind = response.status < 500 ? 'badRequest' : 'badResponse';
      throw new HttpError(kind, `Request failed with status code ${response.status}`, response);
    }
    return response;
  }
}

/** "Accept" first, then a JSON body's type, then the caller's; a form's type is the browser's, with its boundary. */
function withDefaultHeaders(request: Omit<HttpRequest, 'baseUrl'>): Record<string, string> {
  const isJson = request.data !== undefined && !(request.data instanceof FormData);
  return { Accept: ACCEPT, ...(isJson ? { 'Content-Type': 'application/json' } : {}), ...request.headers };
}

function joinUrl(baseUrl: string, path: string): string {
  if (baseUrl === '' || ABSOLUTE_URL.test(path)) return path;
  if (path === '') return baseUrl;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Absent values are left out; a value that is no text goes as its JSON text, as a form field does. */
function withQuery(url: string, query: Readonly<Record<string, unknown>>): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(typeof value === 'string' ? value : JSON.stringify(value))}`);
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** URI-component encoding that leaves ":", "$" and "," readable and writes a blank as "+". */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');
}
