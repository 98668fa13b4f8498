// The answers' JSON: its model, and the decoder that reads the service's text into it. The decoder's
// library goes with the network's code; what reads a decoded value needs only the model (json-model.ts).
import { parse } from 'lossless-json';
import { JsonNumber, type JsonValue } from './json-model';

export * from './json-model';

/** Decodes JSON text, keeping every number's source text; throws on text that is not JSON. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (value) => new JsonNumber(value),
    // Like every other JSON reader the service may be tested with: the last of duplicate keys wins.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}
