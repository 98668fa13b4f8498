import { downloadAsFile } from './download-link';

/** A file answer as the browser received it. */
export interface FileResponse {
  status: number;
  contentType: string;
  contentDisposition: string;
  body: Blob;
}

/**
 * Fetches a file (an export) whole. The text transport cannot carry bytes, so files take fetch;
 * `failure` tells a time-out from every other failure below HTTP, which fetch reports alike.
 */
export async function fetchFile(request: {
  url: string;
  headers: Readonly<Record<string, string>>;
  timeoutMs: number;
}): Promise<FileResponse | { failure: 'network' | 'timeout' }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, { headers: request.headers, signal: controller.signal, cache: 'no-store' });
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      contentDisposition: response.headers.get('content-disposition') ?? '',
      body: await response.blob(),
    };
  } catch {
    return { failure: controller.signal.aborted ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

/** A file the phone keeps: handed to the browser as a download under its name. */
export type FileSaver = (name: string, content: Blob) => void;

export const SavedFiles = {
  /** Replaced in tests by a fake that records what it was given. */
  save: downloadAsFile as FileSaver,
};
