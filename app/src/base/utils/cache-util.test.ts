/*
 * Checks how cache sizes are worded, summed and cleared, on an in-memory file system set up anew
 * before each test that touches files. The last group serves a picture from a local HTTP server,
 * so the image cache stores real downloaded bytes that the total must then include.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileSystem } from '../../platform/file-system';
import { ImageCache } from '../../platform/image-cache';
import { CacheUtil } from './cache-util';

/**
 * One ASCII character per byte, so the count is also the file's size.
 */
const bytes = (count: number) => 'x'.repeat(count);

describe('CacheUtil.getSizeStr', () => {
  // Units step at 1024 and the number is rounded whole: 1536 / 1024 is 1.5 and reads 2KB. The unit
  // is chosen before rounding, so one byte short of 1MB reads 1024KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '2KB'],
    [1048575, '1024KB'],
    [1048576, '1MB'],
    [1.5 * 2 ** 30, '2GB'],
    [2 ** 40 - 1, '1024GB'],
    [2.5 * 2 ** 40, '3TB'],
  ])('%d bytes read %s', (size, text) => {
    expect(CacheUtil.getSizeStr(size)).toBe(text);
  });
});

describe('CacheUtil over the temporary and documents directories', () => {
  beforeEach(() => FileSystem.useMemoryForTest());

  it('sums every file of both trees, nested folders included, and leaves the external directory out', async () => {
    await FileSystem.writeFile('/tmp/a.png', bytes(100));
    await FileSystem.writeFile('/tmp/images/b/c.png', bytes(1000));
    await FileSystem.writeFile('/documents/notes.txt', bytes(24));
    await FileSystem.writeFile('/external/appUpdateDemo/x.apk', bytes(5000));
    // 100 + 1000 + 24; the 5000 external bytes would show at once if they were counted.
    expect(await CacheUtil.total()).toBe(1124);
  });

  it('clears both trees down to their empty folders and keeps the external directory', async () => {
    await FileSystem.writeFile('/tmp/images/b/c.png', bytes(10));
    await FileSystem.writeFile('/documents/notes.txt', bytes(10));
    await FileSystem.writeFile('/external/appUpdateDemo/x.apk', bytes(10));
    await CacheUtil.clear();
    expect(await CacheUtil.total()).toBe(0);
    expect(await FileSystem.exists('/tmp/images/b/c.png')).toBe(false);
    // The check above covers only the file; this one concerns the nested folder that held it.
    expect(await FileSystem.createDirectory('/tmp/images/b')).toBe(true);
    expect(await FileSystem.exists('/external/appUpdateDemo/x.apk')).toBe(true);
  });

  it('measures and clears only the temporary directory when there is no documents directory', async () => {
    // Files can still be written under /documents, but the directory is not offered, so its 50
    // bytes are neither counted nor deleted.
    FileSystem.useMemoryForTest(['tmp']);
    await FileSystem.writeFile('/tmp/a.png', bytes(300));
    await FileSystem.writeFile('/documents/kept.txt', bytes(50));
    expect(await CacheUtil.total()).toBe(300);
    await CacheUtil.clear();
    expect(await CacheUtil.total()).toBe(0);
    expect(await FileSystem.exists('/documents/kept.txt')).toBe(true);
  });

  it('gives 0 when neither directory is available', async () => {
    FileSystem.useMemoryForTest([]);
    await FileSystem.writeFile('/tmp/a.png', bytes(300));
    expect(await CacheUtil.total()).toBe(0);
  });
});

describe('CacheUtil and the network image cache', () => {
  const PICTURE = Buffer.alloc(2500, 0x89);
  let server: Server;
  let baseUrl: string;
  // Shared by the group's tests, so the hook before each one empties it in place.
  const pictureRequests: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      pictureRequests.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': PICTURE.length }).end(PICTURE);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // base address is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(() => {
    FileSystem.useMemoryForTest();
    pictureRequests.length = 0;
  });

  it('counts a picture the image cache kept, and clearing the cache removes it', async () => {
    await ImageCache.resolve(`${baseUrl}/avatar/1.png`);
    // Shows that the picture came from the server in a single request before its size is compared.
    expect(pictureRequests).toEqual(['/avatar/1.png']);
    expect(await CacheUtil.total()).toBe(PICTURE.length);
    await CacheUtil.clear();
    expect(await CacheUtil.total()).toBe(0);
  });
});
