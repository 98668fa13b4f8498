import { BuildSettings } from '../../platform/build-settings';
import { ChangeNotifier } from '../../platform/change-notifier';
import { DeviceToken } from '../session/device-token';
import { currentToken, endRefusedSession } from '../session/session-refusal';
import { UserParamsModel } from '../session/user-params-model';
import { logDebug } from '../../platform/debug-log';
import { AdapterInterceptor } from './adapter.interceptor';
import { BaseApi } from './base-api';
import { BaseEntity } from './base-entity';
import { ExceptionHandle } from './exception-handle';
import { HttpClient, type HttpRequest } from './http-client';
import { decodeJson, isJsonObject, JsonNumber, toPlainJson, type JsonObject, type JsonValue } from './json-value';
import { LoggingInterceptor } from './logging.interceptor';
import type { PayloadConverter } from './requested-type';
import { redactSecrets } from './secret-redaction';
import { TimeZoneInterceptor } from './time-zone.interceptor';

export type RequestMethod = 'GET' | 'POST';
export type RequestParamsMap = Readonly<Record<string, unknown>>;

export interface RequestNetworkOptions {
  isList?: boolean;
  isFormData?: boolean;
  params?: RequestParamsMap;
  queryParameters?: RequestParamsMap;
  /** Headers besides the bearer token, for the few requests that must carry one (`Idempotency-Key`). */
  headers?: Readonly<Record<string, string>>;
}

/** What one request sends: its options, and the bearer token read once as it starts. */
type SendOptions = Omit<RequestNetworkOptions, 'isList'> & { token?: string };

export interface Timeouts {
  connectTimeout: number;
  receiveTimeout: number;
}

const UNREADABLE = '数据解析错误';
const LOGIN_PATH = new BaseApi().user_login;

class UnreadableAnswer extends Error {}

/**
 * The one HTTP client every request goes through. It never throws: whatever happens, the caller
 * gets a `BaseEntity`.
 *
 * Transport: our `HttpClient` over the browser's XMLHttpRequest (`platform/http-transport`), whose
 * error kinds `ExceptionHandle` maps; the chain is the time zone, logging, then the adapter. A browser times an
 * exchange only as a whole: the receive time-out is that whole, and the connect time-out ends it
 * early only while nothing shows that the service was reached (no upload of the body, no answer
 * headers). Both end as a time-out (1004). Every request names the phone's time zone (`Time-Zone`).
 */
/** The service's 401 message for a session whose account was deleted. */
export const ACCOUNT_DELETED = '账号已注销';

export class DioUtils {
  private static shared: DioUtils | undefined;

  private readonly client!: HttpClient;

  /**
   * Told, with the user's id, when the service answers that the signed-in account was deleted (on another
   * device, or by the operator): what the phone keeps of that user must go, not wait for them to return.
   * The one listener is the offline store's.
   */
  static onAccountDeleted: ((userId: string) => void) | undefined;

  /** Told after every request the service answered with 200: it can be reached again. */
  static readonly answered = new ChangeNotifier();

  constructor() {
    if (DioUtils.shared) return DioUtils.shared;
    DioUtils.shared = this;
    this.client = new HttpClient(
      {
        baseUrl: BuildSettings.apiBaseUrl(),
        connectTimeoutMs: BuildSettings.connectTimeoutMs(),
        receiveTimeoutMs: BuildSettings.receiveTimeoutMs(),
        // Every status is an answer: the adapter turns error statuses into envelopes.
        validateStatus: () => true,
      },
      [new TimeZoneInterceptor(), new LoggingInterceptor(), new AdapterInterceptor()],
    );
  }

  static get instance(): DioUtils {
    return new DioUtils();
  }

  setBaseUrl(): this {
    this.client.defaults.baseUrl = BuildSettings.apiBaseUrl();
    return this;
  }

  /** No extra headers are configured; kept as a step of the chain. */
  setHeaders(): this {
    return this;
  }

  /** Tests shorten the time-outs; the app keeps the build's (15000 ms to connect and 30000 ms to receive unless set). */
  setTimeouts(timeouts: Timeouts): this {
    this.client.defaults.connectTimeoutMs = timeouts.connectTimeout;
    this.client.defaults.receiveTimeoutMs = timeouts.receiveTimeout;
    return this;
  }

  async requestNetwork<T>(
    method: RequestMethod,
    path: string,
    converter: PayloadConverter<T>,
    options: RequestNetworkOptions & { isList: true },
  ): Promise<BaseEntity<T[]>>;
  async requestNetwork<T>(
    method: RequestMethod,
    path: string,
    converter: PayloadConverter<T>,
    options?: RequestNetworkOptions & { isList?: false },
  ): Promise<BaseEntity<T>>;
  async requestNetwork<T>(
    method: RequestMethod,
    path: string,
    converter: PayloadConverter<T>,
    options: RequestNetworkOptions = {},
  ): Promise<BaseEntity<T> | BaseEntity<T[]>> {
    const { isList = false, isFormData = false, params, headers } = options;
    const queryParameters = options.queryParameters ?? {};
    logDebug(`requestNetwork-->method=${method},path=${path},isList=${isList},isFormData=${isFormData}`);
    logDebug(`requestNetwork-->params=${describeMap(params)},queryParameters=${describeMap(queryParameters)}`);
    const token = currentToken();
    const sending = { isFormData, params, queryParameters, headers, token };
    return isList
      ? this.settle(token, () => this.requestList(method, path, converter, sending))
      : this.settle(token, () => this.request(method, path, converter, sending));
  }

  /** A 401 ends the session the request carried; anything thrown becomes a client-side code. */
  private async settle<P>(token: string, run: () => Promise<BaseEntity<P>>): Promise<BaseEntity<P>> {
    try {
      const entity = await run();
      if ((entity.code ?? 0) === 401) {
        // Told while the session still names the user; what it does waits for the store, after the clearing.
        if (entity.msg === ACCOUNT_DELETED && currentToken() === token) DioUtils.onAccountDeleted?.(UserParamsModel.instance.userId);
        await endRefusedSession(token);
      }
      logDebug(`requestNetwork-->code=${entity.code ?? null},msg=${entity.msg ?? null}`);
      if (entity.code === 200) DioUtils.answered.notify();
      return new BaseEntity(entity.code, entity.msg, entity.data);
    } catch (error) {
      const { code, msg } = ExceptionHandle.handleException(error);
      return new BaseEntity<P>(code, msg);
    }
  }

  /** Object mode: the payload is one converted value, or absent. */
  async request<T>(method: RequestMethod, path: string, converter: PayloadConverter<T>, options: SendOptions = {}): Promise<BaseEntity<T>> {
    const body = await this.send(method, path, options, false);
    try {
      const json = readEnvelope(body);
      const code = readCode(json);
      const msg = json.msg ?? null;
      if (msg !== null && typeof msg !== 'string') throw new UnreadableAnswer('msg is not a text');
      return new BaseEntity(code, msg ?? undefined, code === 200 ? objectPayload(json, converter) : undefined);
    } catch (error) {
      logDebug(`request-->error=${String(error)}`);
      return new BaseEntity<T>(1001, UNREADABLE);
    }
  }

  /** List mode: the payload is a list, empty (never absent) when the code is not 200 or "data" is missing. */
  async requestList<T>(
    method: RequestMethod,
    path: string,
    converter: PayloadConverter<T>,
    options: SendOptions = {},
  ): Promise<BaseEntity<T[]>> {
    const body = await this.send(method, path, options, true);
    try {
      const json = readEnvelope(body);
      const code = readCode(json);
      const list: T[] = [];
      if (code === 200 && Object.hasOwn(json, 'data')) {
        const data = json.data;
        if (!Array.isArray(data)) throw new UnreadableAnswer('data is not a list');
        for (const element of data) {
          const item = converter.convert(element);
          // A hole would reach every list page as an entity that is not there.
          if (item === undefined) throw new UnreadableAnswer('data holds an element of no known type');
          list.push(item);
        }
      }
      return new BaseEntity(code, textOf(json.msg), list);
    } catch (error) {
      logDebug(`requestList-->error=${String(error)}`);
      return new BaseEntity<T[]>(1001, UNREADABLE);
    }
  }

  /** Request options: the method and exactly one header, the bearer token (read from storage unless given). */
  _checkOptions(method: RequestMethod, token = currentToken()): { method: RequestMethod; headers: { Authorization: string } } {
    return { method, headers: { Authorization: `Bearer ${token}` } };
  }

  private async send(method: RequestMethod, path: string, options: SendOptions, isList: boolean): Promise<string> {
    const { isFormData = false, params, queryParameters = {}, headers, token } = options;
    const request: Omit<HttpRequest, 'baseUrl'> = { ...this._checkOptions(method, token), path, query: queryParameters };
    if (headers) Object.assign(request.headers, headers);
    const signingIn = path === LOGIN_PATH;
    if (signingIn) Object.assign(request.headers, DeviceToken.requestHeaders());
    if (method !== 'GET' && params !== undefined) request.data = isFormData ? toFormData(params, !isList) : params;
    logDebug(`request-->method=${method},queryParameters=${describeMap(queryParameters)}`);
    const response = await this.client.request(request);
    if (signingIn) DeviceToken.keep(response.header?.(DeviceToken.header) ?? null);
    const body = response.body !== '' ? response.body : '{}';
    // A whole answer (a month of entries) costs its writing out: development builds only.
    if (import.meta.env.DEV) logDebug(`request-->body=${redactSecrets(body)}`);
    return body;
  }
}

function readEnvelope(body: string): JsonObject {
  const json = decodeJson(body);
  if (!isJsonObject(json)) throw new UnreadableAnswer('the answer is not a JSON object');
  return json;
}

function readCode(json: JsonObject): number | undefined {
  const code = json.code ?? null;
  if (code === null) return undefined;
  if (code instanceof JsonNumber && code.isInteger) return code.toNumber();
  throw new UnreadableAnswer('code is not an integer');
}

function objectPayload<T>(json: JsonObject, converter: PayloadConverter<T>): T | undefined {
  if (!Object.hasOwn(json, 'data')) return undefined;
  const data = json.data;
  if (typeof data === 'string') {
    if (converter.typeName !== 'String') throw new UnreadableAnswer('data is a text');
    return data as T;
  }
  if (Array.isArray(data)) {
    if (data.length === 0) throw new UnreadableAnswer('data is an empty list');
    return converter.convert(data[0]);
  }
  if (isJsonObject(data)) return converter.convert(data);
  return undefined;
}

function textOf(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(toPlainJson(value));
}

/** One text field per entry; in object mode a "files" list goes as file parts named "files". */
function toFormData(params: RequestParamsMap, withFiles: boolean): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(params)) {
    if (withFiles && key === 'files' && Array.isArray(value) && value.every((file) => file instanceof Blob)) {
      for (const file of value) form.append('files', file);
    } else {
      form.append(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
  }
  return form;
}

function describeMap(map: RequestParamsMap | undefined): string {
  return map === undefined ? 'null' : JSON.stringify(map);
}
