/** One exchange as the transport sends it: the address is complete, the headers go in their order. */
export interface TransportRequest {
  method: string;
  url: string;
  headers: ReadonlyArray<readonly [name: string, value: string]>;
  /** A text (sent as it is) or a form (the browser writes the multipart body and its boundary). */
  body?: string | FormData;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface TransportResponse {
  status: number;
  body: string;
  /** One of the answer's headers, null when absent. */
  header(name: string): string | null;
}

/**
 * - `network`: the browser's "error" event, which stands for every failure below HTTP alike.
 * - `timeout`: the exchange ran out of time (see `sendOverXhr`).
 * - `aborted`: the browser ended the exchange itself (the page was left, for example).
 * - `unsendable`: the exchange could not even start (an address the browser cannot open).
 */
export type TransportFailure = 'network' | 'timeout' | 'aborted' | 'unsendable';

export class TransportError extends Error {
  constructor(
    readonly failure: TransportFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/**
 * Sends one exchange over XMLHttpRequest, which, unlike fetch, shows when the other side has been
 * reached: the body's upload progress and the arrival of the answer's headers.
 *
 * A browser times an exchange only as a whole, so the receive time-out is that whole. The connect
 * time-out can still be kept for a request with a body: when it runs out before either sign of a
 * connection, nothing was sent, and the exchange fails as a time-out at once instead of waiting for
 * the whole. A request without a body shows only the second sign, which a slow answer lacks just as
 * much as a host that was never reached; it gets the whole, so a working service is not cut short.
 */
export function sendOverXhr(request: TransportRequest): Promise<TransportResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let reached = false;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(connectTimer);
      outcome();
    };
    const fail = (failure: TransportFailure, message: string) => settle(() => reject(new TransportError(failure, message)));

    const connectTimer =
      request.body === undefined
        ? undefined
        : setTimeout(() => {
            if (reached) return;
            fail('timeout', `no connection within ${request.connectTimeoutMs} ms`);
            xhr.abort();
          }, request.connectTimeoutMs);

    try {
      xhr.open(request.method, request.url, true);
      for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    } catch (error) {
      fail('unsendable', String(error));
      return;
    }
    xhr.responseType = 'text';
    xhr.timeout = request.receiveTimeoutMs;
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) reached = true;
    });
    // Listening to the upload only when there is a body: a listener is what makes the browser report it.
    if (request.body !== undefined) {
      xhr.upload.addEventListener('progress', (event) => {
        if (event.loaded > 0) reached = true;
      });
    }
    xhr.addEventListener('load', () =>
      settle(() => resolve({ status: xhr.status, body: xhr.responseText, header: (name) => xhr.getResponseHeader(name) })),
    );
    xhr.addEventListener('error', () => fail('network', 'Network Error'));
    xhr.addEventListener('timeout', () => fail('timeout', `no answer within ${request.receiveTimeoutMs} ms`));
    xhr.addEventListener('abort', () => fail('aborted', 'Request aborted'));
    xhr.send(request.body ?? null);
  });
}
