import { logDebug } from '../../platform/debug-log';
import { HttpError } from './http-client';
import { redactSecrets } from './secret-redaction';

export interface ErrorRecord {
  code: number;
  msg: string;
}

const NETWORK = '网络异常，请检查你的网络！';
const SERVER = '服务器异常！';
const TIMEOUT = '连接超时！';
const BUSY = '系统繁忙，请稍候重试';

/**
 * Maps whatever a request threw to a code and a message a user can read.
 *
 * The app sends through `HttpClient` over the browser's XMLHttpRequest (see DioUtils), and this is
 * what that can tell apart:
 * - connection: the XHR "error" event. The browser reports every failure below HTTP — refused or
 *   reset connection, unknown host, no network, TLS, a refused CORS check, and also an answer that
 *   is not HTTP at all — through that one event with no detail, so the underlying error always
 *   counts as a socket error (1002). An HTTP protocol error is therefore never seen apart from it.
 * - badResponse / badRequest with an answer: a status the client's `validateStatus` refused.
 *   badResponse means the server's answer could not be used, the client's word for an HTTP protocol
 *   fault (1003); a refused 4xx is 1000. Every status is accepted as an answer, so neither happens
 *   today.
 * - timeout: the whole exchange, or connecting alone, ran out of time (see `sendOverXhr`), 1004.
 * - badRequest without an answer (a request that could not be sent, such as an address the browser
 *   cannot open), aborted (the browser ended it, e.g. the page was left) and anything that is not an
 *   `HttpError`: 9999.
 */
export class ExceptionHandle {
  static handleException(error: unknown): ErrorRecord {
    logDebug(String(error));
    if (!(error instanceof HttpError)) return { code: 9999, msg: BUSY };
    switch (error.kind) {
      case 'connection':
        ExceptionHandle.diagnose(error, 'connectionError');
        return { code: 1002, msg: NETWORK };
      case 'badResponse':
        ExceptionHandle.diagnose(error, 'badResponse');
        return { code: 1003, msg: SERVER };
      case 'badRequest':
        if (!error.response) return { code: 9999, msg: BUSY };
        ExceptionHandle.diagnose(error, 'badResponse');
        return { code: 1000, msg: NETWORK };
      case 'timeout':
        return { code: 1004, msg: TIMEOUT };
      case 'aborted':
        return { code: 9999, msg: BUSY };
    }
  }

  private static diagnose(error: HttpError, kind: string): void {
    logDebug(`handleException-->error=${String(error)}`);
    logDebug(`handleException-->message=${error.message}`);
    logDebug(`handleException-->cause=${String(error.cause ?? null)}`);
    // A whole answer costs its writing out: development builds only.
    if (import.meta.env.DEV) logDebug(`handleException-->body=${redactSecrets(error.response?.body ?? 'null')}`);
    logDebug(`handleException-->type=${kind}`);
  }
}
