/*
 * Downloads over real HTTP from a local server into the in-memory file system, then checks the
 * reports and the files left behind. One server serves all tests and picks a full or a broken
 * answer by path. `run` ties the two together: it passes the current tree to the task and collects
 * its reports in order.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DownloadTaskStatus, runDownloadTask, type DownloadTask } from './download-task';
import { FileSystem } from './file-system';

const BODY = Buffer.alloc(64 * 1024, 9);
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    response.writeHead(200, { 'content-length': BODY.length });
    if (request.url === '/cut') {
      // Half the promised bytes, then the connection drops.
      response.write(BODY.subarray(0, BODY.length / 2), () => response.destroy());
      return;
    }
    response.end(BODY);
  });
  // Port 0 lets the system pick a free port, so `baseUrl` can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Both tests use the same target, so without a new tree the first test's `a.apk` would fail the
// second's absence check.
beforeEach(() => FileSystem.useMemoryForTest());

/**
 * Resolves for a failed download too, since the task reports failure instead of rejecting.
 */
async function run(path: string): Promise<[number, number][]> {
  const reports: [number, number][] = [];
  const task: DownloadTask = {
    id: 't1',
    url: `${baseUrl}${path}`,
    savedDir: '/external/appUpdateDemo',
    fileName: 'a.apk',
    requiresStorageNotLow: true,
  };
  await runDownloadTask(task, await FileSystem.root(), (_id, status, progress) => reports.push([status, progress]));
  return reports;
}

describe('one download task', { timeout: 15_000 }, () => {
  it('writes the whole body under the file name and ends with complete at 100', async () => {
    const reports = await run('/package');
    expect(reports.at(-1)).toEqual([DownloadTaskStatus.complete, 100]);
    // Running percentages stop at 99: even 65536 of 65536 bytes gives min(99, 100).
    expect(reports.slice(0, -1).every(([status, progress]) => status === DownloadTaskStatus.running && progress < 100)).toBe(true);
    const written = await FileSystem.readFile('/external/appUpdateDemo/a.apk');
    expect(Buffer.from(await written!.arrayBuffer()).equals(BODY)).toBe(true);
    expect(await FileSystem.exists('/external/appUpdateDemo/a.apk.part')).toBe(false);
  });

  it('leaves no file behind when the connection drops halfway, so nothing can pass for a finished package', async () => {
    const reports = await run('/cut');
    expect(reports.at(-1)).toEqual([DownloadTaskStatus.failed, -1]);
    expect(await FileSystem.exists('/external/appUpdateDemo/a.apk')).toBe(false);
    expect(await FileSystem.exists('/external/appUpdateDemo/a.apk.part')).toBe(false);
  });
});
