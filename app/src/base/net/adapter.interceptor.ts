import { logDebug } from '../../platform/debug-log';
import type { HttpError, HttpInterceptor, HttpResponse } from './http-client';
import { decodeJson, isJsonObject, JsonNumber, type JsonObject, type JsonValue } from './json-value';

const EMPTY_SUCCESS = '"无返回信息"';
const NOT_FOUND = '未找到查询信息';

class NormaliseError extends Error {}

/**
 * Rewrites every answer that is not a plain success into the service's envelope, so the client
 * reads all answers alike: afterwards an HTTP error looks like an envelope whose "code" is the status.
 */
export class AdapterInterceptor implements HttpInterceptor {
  onResponse(response: HttpResponse): HttpResponse {
    return this.adapterData(response);
  }

  /** An error that carries an answer (a status the client refused) has it rewritten too. */
  onError(error: HttpError): void {
    if (error.response) this.adapterData(error.response);
  }

  adapterData(response: HttpResponse): HttpResponse {
    const content = response.body;
    const status = response.status;
    if (status === 200 || status === 204) {
      response.body = content === '' ? EMPTY_SUCCESS : content;
      response.status = 200;
    } else if (status === 404) {
      response.body = failureEnvelope(404, NOT_FOUND);
      response.status = 200;
    } else if (content !== '') {
      const cleaned = clean(content);
      try {
        response.body = failureEnvelope(status, chooseMessage(decodeErrorBody(content, cleaned)));
        // 401 stays, so the client sees code 401 and clears the session.
        if (status !== 401) response.status = 200;
      } catch (error) {
        response.body = cleaned;
        logDebug(`异常信息：${String(error)}`);
      }
    }
    return response;
  }
}

/**
 * `{"code":%d,"msg":"%s"}` with the message JSON-escaped: written verbatim, a quote inside a
 * message would turn a readable error into an unreadable answer.
 */
function failureEnvelope(status: number, message: string): string {
  return `{"code":${status},"msg":${JSON.stringify(message)}}`;
}

/** Every backslash removed, then one pair of enclosing quotes, as a quoted body arrives. */
function clean(content: string): string {
  const bare = content.replaceAll('\\', '');
  return bare.startsWith('"') ? bare.slice(1, -1) : bare;
}

/**
 * The error body as an object. The body is read as JSON first (also when it is a JSON string holding
 * the object): stripping backslashes up front would break every escaped quote, so a "validateErrors"
 * string could never be read and a message with an escape would come out mangled. Only a body that
 * is no JSON object that way is cleaned and tried again.
 */
function decodeErrorBody(content: string, cleaned: string): JsonObject {
  for (const attempt of [() => decodeJson(content), () => decodeJson(cleaned)]) {
    let value: JsonValue;
    try {
      value = attempt();
      if (typeof value === 'string') value = decodeJson(value);
    } catch {
      continue;
    }
    if (isJsonObject(value)) return value;
  }
  throw new NormaliseError('body is not a JSON object');
}

/** One validation error names the message; otherwise "msg" (a text) or the empty text. */
function chooseMessage(body: JsonObject): string {
  const validateErrors = Object.hasOwn(body, 'validateErrors') ? body.validateErrors : undefined;
  if (validateErrors !== undefined) {
    const text = textForm(validateErrors);
    if (text !== 'null') {
      let errors: JsonValue;
      try {
        errors = decodeJson(text);
      } catch {
        throw new NormaliseError('validateErrors is not a JSON array');
      }
      if (!Array.isArray(errors)) throw new NormaliseError('validateErrors is not a JSON array');
      if (errors.length === 1) {
        const only = errors[0];
        const message = isJsonObject(only) && Object.hasOwn(only, 'msg') ? only.msg : undefined;
        if (typeof message !== 'string') throw new NormaliseError('validateErrors[0].msg is not a text');
        return message;
      }
    }
  }
  if (!Object.hasOwn(body, 'msg')) return '';
  if (typeof body.msg !== 'string') throw new NormaliseError('msg is not a text');
  return body.msg;
}

/**
 * A value's plain text form: a string as itself, null as "null", lists and maps with their keys and
 * texts unquoted. So only a string holding JSON, or an empty or all-number list, reads as JSON again.
 */
function textForm(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([key, member]) => `${key}: ${textForm(member)}`)
    .join(', ')}}`;
}
