/*
 * Runs a loopback HTTP server that keeps what a client sent and lets the test choose the reply. A
 * request is buffered to its end, added to the shared request list and passed to whichever handler
 * is set at that moment, so a reply must be set before the request it is meant for. Until one is
 * set, requests get a 200 with a small JSON body. The multipart reader works afterwards on the
 * recorded bytes.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as they arrived. */
  rawUrl: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

/**
 * A real HTTP server on 127.0.0.1 for the client's tests. The test page runs on another origin, so
 * it answers the browser's CORS checks as any service reached across origins must; those checks are
 * not recorded.
 */
export class LocalServer {
  readonly requests: RecordedRequest[] = [];
  private handler: Handler = (_request, response) => answer(response, 200, '{"code":200,"msg":"ok"}');

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<LocalServer> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // Set before any handler runs: writeHead merges these with its own headers, so every
        // handler's reply carries them.
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Access-Control-Expose-Headers', 'x-device-token');
        if (req.method === 'OPTIONS') {
          res.writeHead(204, {
            'Access-Control-Allow-Headers': 'authorization, content-type, x-device-token, time-zone',
            'Access-Control-Allow-Methods': 'GET, POST',
          });
          res.end();
          return;
        }
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          rawUrl: req.url ?? '',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        // Recorded before the handler runs, so a request that is never answered can still be
        // inspected.
        self.requests.push(recorded);
        self.handler(recorded, res);
      });
    });
    // Port 0 lets the system pick a free one, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const self = new LocalServer(server, `http://127.0.0.1:${port}/`);
    return self;
  }

  /** Every later request is answered by `handler`. */
  reply(handler: Handler): void {
    this.handler = handler;
  }

  /** Every later request gets this status and body. */
  replyWith(status: number, body: string, contentType = 'application/json; charset=utf-8'): void {
    this.reply((_request, response) => answer(response, status, body, contentType));
  }

  get last(): RecordedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no request arrived');
    return last;
  }

  async close(): Promise<void> {
    // Server.close waits for open connections, so a request left unanswered would keep it from
    // finishing.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export function answer(response: ServerResponse, status: number, body: string, contentType = 'application/json; charset=utf-8'): void {
  response.writeHead(status, body === '' ? {} : { 'Content-Type': contentType });
  response.end(body);
}

/** The text fields of a multipart body, in order. */
export function formFields(request: RecordedRequest): [string, string][] {
  const type = request.headers['content-type'] ?? '';
  // Takes the rest of the header, so the boundary has to be its last parameter.
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!type.startsWith('multipart/form-data') || !boundary) throw new Error(`not a multipart body: ${type}`);
  // The slice drops what precedes the first delimiter and the "--" that follows the last.
  return request.body
    .toString('utf8')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // A value may itself contain a blank line; the pieces after the first are joined again
      // below, and only the line break belonging to the next delimiter is removed.
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      return [name, rest.join('\r\n\r\n').replace(/\r\n$/, '')] as [string, string];
    });
}
