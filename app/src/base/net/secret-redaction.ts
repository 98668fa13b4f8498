const SECRET_MEMBER = /("(?:token|password)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

/**
 * Answer bodies go to the debug log, and a login answer carries the bearer token (and may carry the
 * password): their values are masked there, as the "Authorization" header is left out.
 */
export function redactSecrets(text: string): string {
  return text.replace(SECRET_MEMBER, '$1"***"');
}
