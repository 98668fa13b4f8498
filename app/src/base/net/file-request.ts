import { BuildSettings } from '../../platform/build-settings';
import { fetchFile } from '../../platform/file-transport';
import { currentToken, endRefusedSession } from '../session/session-refusal';
import { BaseEntity } from './base-entity';
import type { EncryptedParams } from './request-params';

/** A file the service answered with, named as it said. */
export interface AnsweredFile {
  name: string;
  content: Blob;
}

const NETWORK = '网络异常，请检查你的网络！';
const TIMEOUT = '连接超时！';
const UNREADABLE = '数据解析错误';

/** The name in `filename*=UTF-8''…` (RFC 6266), else the plain `filename="…"`. */
export function fileNameOf(disposition: string, fallback: string): string {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1];
  if (encoded) {
    try {
      return decodeURIComponent(encoded);
    } catch {
      // A malformed name falls through to the plain one.
    }
  }
  return /filename="([^"]+)"/i.exec(disposition)?.[1] ?? fallback;
}

/**
 * A GET whose success is a file and whose refusal is the usual envelope; like every request it ends
 * in a `BaseEntity`, and a 401 ends the session as the other requests do.
 */
export async function requestFile(path: string, params: EncryptedParams, fallbackName: string): Promise<BaseEntity<AnsweredFile>> {
  const url = `${BuildSettings.apiBaseUrl()}${path}?data=${encodeURIComponent(params.data)}`;
  const token = currentToken();
  const answer = await fetchFile({
    url,
    headers: { Authorization: `Bearer ${token}` },
    timeoutMs: BuildSettings.connectTimeoutMs() + BuildSettings.receiveTimeoutMs(),
  });
  if ('failure' in answer)
    return new BaseEntity(answer.failure === 'timeout' ? 1004 : 1002, answer.failure === 'timeout' ? TIMEOUT : NETWORK);
  if (answer.status === 200 && !answer.contentType.startsWith('application/json')) {
    return new BaseEntity(200, undefined, { name: fileNameOf(answer.contentDisposition, fallbackName), content: answer.body });
  }
  const envelope = await readEnvelope(answer.body);
  if (envelope.code === 401) await endRefusedSession(token);
  return new BaseEntity(envelope.code, envelope.msg);
}

async function readEnvelope(body: Blob): Promise<{ code: number; msg: string }> {
  try {
    const json: unknown = JSON.parse(await body.text());
    const { code, msg } = json as { code?: unknown; msg?: unknown };
    if (typeof code === 'number' && typeof msg === 'string') return { code, msg };
  } catch {
    // Not an envelope: unreadable, as any other answer of the wrong shape.
  }
  return { code: 1001, msg: UNREADABLE };
}
