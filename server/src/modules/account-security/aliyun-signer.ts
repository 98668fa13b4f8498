import { createHmac } from 'node:crypto';

// Alibaba Cloud's RPC-style request signature, version 1.0 (HMAC-SHA1).

/**
 * RFC 3986 percent-encoding as the provider reads it: letters, digits and "-_.~" stay, everything else
 * (a space as %20, never "+") becomes %XY of its UTF-8 bytes.
 */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The parameters, Signature left out, sorted by name and joined as name=value pairs. */
export function canonicalQuery(params: Readonly<Record<string, string>>): string {
  return Object.keys(params)
    .filter((name) => name !== 'Signature')
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(params[name])}`)
    .join('&');
}

export function stringToSign(method: 'GET' | 'POST', params: Readonly<Record<string, string>>): string {
  return `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`;
}

/** Base64 of the HMAC-SHA1 of the string to sign, keyed by the AccessKey secret followed by "&". */
export function signature(method: 'GET' | 'POST', params: Readonly<Record<string, string>>, accessKeySecret: string): string {
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign(method, params), 'utf8').digest('base64');
}
