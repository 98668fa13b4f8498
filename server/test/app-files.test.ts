/*
 * Builds a small app folder in the temp directory, starts one service on it and checks over HTTP
 * how its files are answered: caching headers, gzip, 404s and log lines. The service is shared by
 * the tests and its log stream pushes into one array, so a test that reads the log must skip what
 * earlier ones left. Request paths are appended straight to the base URL, which already ends in a
 * slash.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service.js';

describe('serving the built app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'lanzhou-dist-'));
  // Big enough to be worth compressing.
  const script = `console.log(${JSON.stringify('岚舟'.repeat(2000))});`;
  let service: TestService;
  const logged: string[] = [];
  // The folder is filled before the service starts on it. Only the script's file name carries a
  // hash, which the caching table below relies on.
  beforeAll(async () => {
    mkdirSync(join(dist, 'static'));
    mkdirSync(join(dist, 'assets/images'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), `<!doctype html><html lang="zh-CN"><script src="./static/index-3f9a1c.js"></script></html>`);
    writeFileSync(join(dist, 'static/index-3f9a1c.js'), script);
    writeFileSync(join(dist, 'assets/images/logo.png'), Buffer.alloc(64, 1));
    service = await startService({ APP_DIST_DIR: dist, LOG_LEVEL: 'info' }, { logStream: { write: (line) => void logged.push(line) } });
  });
  afterAll(async () => {
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['the page at the root', '', 'no-cache', /text\/html/],
    ['index.html by name', 'index.html', 'no-cache', /text\/html/],
    ['a hashed piece of the build', 'static/index-3f9a1c.js', 'public, max-age=31536000, immutable', /javascript/],
    ['a picture, whose name carries no hash', 'assets/images/logo.png', 'no-cache', /image\/png/],
  ])('answers %s with its caching rule', async (_label, path, cacheControl, type) => {
    const answer = await fetch(`${service.baseUrl}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
    expect(answer.headers.get('content-type')).toMatch(type);
  });

  it('compresses what a browser accepts compressed', async () => {
    const answer = await fetch(`${service.baseUrl}static/index-3f9a1c.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    // fetch unpacks gzip itself, so the text must equal the script as written.
    expect(await answer.text()).toBe(script);
  });

  it('answers a file that is not in the build with 404, and no file outside it', async () => {
    expect((await fetch(`${service.baseUrl}static/missing-000000.js`)).status).toBe(404);
    // The slashes are sent as %2f because fetch would resolve a plain ../ itself, and the service
    // would never see it.
    expect((await fetch(`${service.baseUrl}static/..%2f..%2fpackage.json`)).status).toBe(404);
  });

  // A screen fetches a burst of pictures: the log a person reads keeps to the page, the service's
  // requests and whatever failed.
  it('logs each request in one line once answered, the app files it found only at debug level', async () => {
    const paths = ['', 'assets/images/logo.png', 'static/index-3f9a1c.js', 'assets/images/missing.png', 'user/no_such_path'];
    const before = logged.length;
    for (const path of paths) await fetch(`${service.baseUrl}${path}?data=x`);
    // A log line can land after the client has its answer, so the last ones get 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const lines = logged
      .slice(before)
      .map((line) => JSON.parse(line) as { msg: string; req?: { url: string }; res?: { statusCode: number } });
    // Five requests leave three lines, as the picture and script that were found stay out at info
    // level. The URLs are expected without the ?data=x that was sent.
    expect(lines.map((line) => [line.msg, line.req?.url, line.res?.statusCode])).toEqual([
      ['request completed', '/', 200],
      ['request completed', '/assets/images/missing.png', 404],
      ['request completed', '/user/no_such_path', 404],
    ]);
  });
});
