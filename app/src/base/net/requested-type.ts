import type { JsonObject, JsonValue } from './json-value';

/**
 * A payload type asked for from the server, named explicitly: minifiers rename classes, so the
 * factories match `typeName`, never `constructor.name`. Entity classes are such types as they are
 * (a static `typeName`, and `prototype` carries the instance type).
 */
export interface RequestedType<T> {
  readonly typeName: string;
  readonly prototype: T;
}

/** An entity class the factories can build from one JSON object. */
export interface EntityClass<T> extends RequestedType<T> {
  fromJson(json: JsonObject): T;
}

/** The payload taken as the text the service sent. */
export const TextType: RequestedType<string> = { typeName: 'String', prototype: '' };

/** Turns one decoded JSON value into the requested type, or nothing; throws when the value does not fit. */
export interface PayloadConverter<T> {
  readonly typeName: string;
  convert(json: JsonValue): T | undefined;
}
