import { AxiosError, isAxiosError } from 'axios';
import { logDebug } from '../utils/log';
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
 * The app sends through axios's XMLHttpRequest adapter (see DioUtils), and this is what that adapter
 * can tell apart:
 * - ERR_NETWORK: the XHR "error" event. The browser reports every failure below HTTP — refused or
 *   reset connection, unknown host, no network, TLS, a refused CORS check, and also an answer that
 *   is not HTTP at all — through that one event with no detail, so the underlying error always
 *   counts as a socket error (1002). An HTTP protocol error is therefore never seen apart from it.
 * - ERR_BAD_RESPONSE / ERR_BAD_REQUEST: an error that carries an answer (axios's status check or
 *   answer reading). ERR_BAD_RESPONSE means the server's answer could not be used, the client's
 *   word for an HTTP protocol fault (1003); anything else with an answer is 1000. Every status is
 *   accepted as an answer, so neither happens today.
 * - ETIMEDOUT: the XHR "timeout" event (with `clarifyTimeoutError`, which keeps it apart from an
 *   abort), 1004.
 * - ERR_CANCELED (a cancelled request), ECONNABORTED (the browser aborted, e.g. the page was left)
 *   and every other kind: 9999, as is anything that is not a transport error.
 */
export class ExceptionHandle {
  static handleException(error: unknown): ErrorRecord {
    logDebug(String(error));
    if (!isAxiosError(error)) return { code: 9999, msg: BUSY };
    switch (error.code) {
      case AxiosError.ERR_NETWORK:
        ExceptionHandle.diagnose(error, 'connectionError');
        return { code: 1002, msg: NETWORK };
      case AxiosError.ERR_BAD_RESPONSE:
        ExceptionHandle.diagnose(error, 'badResponse');
        return { code: 1003, msg: SERVER };
      case AxiosError.ERR_BAD_REQUEST:
        if (!error.response) return { code: 9999, msg: BUSY };
        ExceptionHandle.diagnose(error, 'badResponse');
        return { code: 1000, msg: NETWORK };
      case AxiosError.ETIMEDOUT:
        return { code: 1004, msg: TIMEOUT };
      default:
        return { code: 9999, msg: BUSY };
    }
  }

  private static diagnose(error: AxiosError, kind: string): void {
    const body: unknown = error.response?.data;
    logDebug(`handleException-->error=${String(error)}`);
    logDebug(`handleException-->message=${error.message}`);
    logDebug(`handleException-->cause=${String(error.cause ?? error.event?.type ?? null)}`);
    logDebug(`handleException-->bodyIsMap=${typeof body === 'object' && body !== null}`);
    logDebug(`handleException-->body=${redactSecrets(String(body ?? null))}`);
    logDebug(`handleException-->type=${kind}`);
  }
}
