/** What the live link needs of a WebSocket: the browser's own, or a stand-in in tests. */
export interface LiveSocket {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export const SOCKET_OPEN = 1;

/** Opens a WebSocket to the http(s) address given, as ws(s). */
export function openLiveSocket(httpAddress: string): LiveSocket {
  return new WebSocket(httpAddress.replace(/^http/, 'ws')) as unknown as LiveSocket;
}

/** Calls `back` when the page is shown again or the device comes back online; answers the function that stops it. */
export function onReturn(back: () => void): () => void {
  const shown = () => {
    if (document.visibilityState === 'visible') back();
  };
  globalThis.addEventListener?.('online', back);
  globalThis.document?.addEventListener('visibilitychange', shown);
  return () => {
    globalThis.removeEventListener?.('online', back);
    globalThis.document?.removeEventListener('visibilitychange', shown);
  };
}
