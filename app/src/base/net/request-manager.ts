import { PageChunk } from '../nav/page-chunk';
import type { BaseEntity } from './base-entity';
import type { BaseEntityFactory } from './base-entity-factory';
import type { RequestMethod, RequestParamsMap } from './dio-utils';
import type { JsonValue } from './json-model';
import type { PayloadConverter, RequestedType } from './requested-type';

type Network = typeof import('./dio-utils');

/**
 * The network's code (the client, its interceptors and the answers' decoder) is a chunk of its own,
 * fetched by the first request: the first screen draws without waiting for it. A fetch that failed is
 * tried again by the next request.
 */
const network = new PageChunk<Network>(() => import('./dio-utils'));

/** GET and POST with a module's defaults; the factory turns each JSON value into the requested type. */
export class RequestManager {
  /** A GET: the parameters travel in the query, never in a body. */
  getData<T>(
    factory: BaseEntityFactory,
    type: RequestedType<T>,
    path: string,
    params: RequestParamsMap,
    options: { isList: true },
  ): Promise<BaseEntity<T[]>>;
  getData<T>(
    factory: BaseEntityFactory,
    type: RequestedType<T>,
    path: string,
    params: RequestParamsMap,
    options?: { isList?: false },
  ): Promise<BaseEntity<T>>;
  /**
   * Callers see only the two overloads above, so `isList` must be a literal: a plain `boolean`
   * variable matches neither and does not compile.
   */
  getData<T>(
    factory: BaseEntityFactory,
    type: RequestedType<T>,
    path: string,
    params: RequestParamsMap,
    options: { isList?: boolean } = {},
  ): Promise<BaseEntity<T> | BaseEntity<T[]>> {
    return this._requestData('GET', path, this._converter(factory, type), {
      isFormData: false,
      isList: options.isList ?? false,
      queryParameters: params,
    });
  }

  /** A POST in object mode: a multipart form unless `isFormData` is false (then a JSON body). */
  postData<T>(
    factory: BaseEntityFactory,
    type: RequestedType<T>,
    path: string,
    params: RequestParamsMap,
    options: { isFormData?: boolean; headers?: Readonly<Record<string, string>> } = {},
  ): Promise<BaseEntity<T>> {
    // The cast holds only because `isList` is fixed to false above; `_requestData` itself is typed
    // to return either shape.
    return this._requestData('POST', path, this._converter(factory, type), {
      isFormData: options.isFormData ?? true,
      isList: false,
      params,
      headers: options.headers,
    }) as Promise<BaseEntity<T>>;
  }

  /** A POST whose answer is a list (a multipart form). */
  postList<T>(factory: BaseEntityFactory, type: RequestedType<T>, path: string, params: RequestParamsMap): Promise<BaseEntity<T[]>> {
    return this._requestData('POST', path, this._converter(factory, type), { isFormData: true, isList: true, params }) as Promise<
      BaseEntity<T[]>
    >;
  }

  async _requestData<T>(
    method: RequestMethod,
    path: string,
    converter: PayloadConverter<T>,
    options: {
      isFormData: boolean;
      isList: boolean;
      params?: RequestParamsMap;
      queryParameters?: RequestParamsMap;
      headers?: Readonly<Record<string, string>>;
    },
  ): Promise<BaseEntity<T> | BaseEntity<T[]>> {
    // Once the code is here the request leaves at once, in the caller's turn.
    const { DioUtils } = network.arrived ?? (await network.load());
    const dio = DioUtils.instance.setBaseUrl().setHeaders();
    const { isList, ...rest } = options;
    return isList
      ? dio.requestNetwork(method, path, converter, { ...rest, isList: true })
      : dio.requestNetwork(method, path, converter, { ...rest, isList: false });
  }

  _checkGenerateOBJ<T>(json: JsonValue, factory: BaseEntityFactory, type: RequestedType<T>): T | undefined {
    return factory.generateOBJ(type, json);
  }

  private _converter<T>(factory: BaseEntityFactory, type: RequestedType<T>): PayloadConverter<T> {
    // The arrow function keeps `this`, so `convert` still works when called apart from this
    // object.
    return { typeName: type.typeName, convert: (json) => this._checkGenerateOBJ(json, factory, type) };
  }
}
