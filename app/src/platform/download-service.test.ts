/*
 * Checks when the download service starts its worker and what it posts to it. A recording class
 * replaces the browser's Worker, so the tests read the messages in order without any download
 * running. The worker is expected to start with the first accepted download, to be shared by later
 * ones, and to know the callback port whether it was registered before or after that start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadService, type EnqueueOptions } from './download-service';
import type { DownloadWorkerMessage } from './download.worker';
import { FileSystem } from './file-system';

/** Stands in for the browser's Worker: records every worker started and what the page posts to it. */
class RecordingWorker {
  /**
   * Static, because the service creates the worker itself and the tests need a way to reach that
   * instance.
   */
  static started: RecordingWorker[] = [];
  readonly posted: DownloadWorkerMessage[] = [];

  constructor() {
    RecordingWorker.started.push(this);
  }

  postMessage(message: DownloadWorkerMessage): void {
    this.posted.push(message);
  }
}

const task = (url: string): EnqueueOptions => ({
  url,
  savedDir: '/external/appUpdateDemo',
  fileName: '岚舟_2.0.0.apk',
  showNotification: false,
  openFileFromNotification: false,
  requiresStorageNotLow: true,
  saveInPublicStorage: false,
});

beforeEach(() => {
  // The list outlives a test, so without this the counts below would include workers from earlier
  // tests.
  RecordingWorker.started = [];
  vi.stubGlobal('Worker', RecordingWorker);
  // The worker runs only where the files live in OPFS, which the test environment lacks.
  vi.spyOn(FileSystem, 'isPersistent').mockResolvedValue(true);
  DownloadService.resetForTest();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  DownloadService.resetForTest();
});

describe('the download worker', () => {
  it('is not started at start-up, nor by registering the port, nor by a refused address', async () => {
    await DownloadService.initialize({ debug: true });
    DownloadService.registerCallback('downloader_send_port');
    // The ftp address is turned down with undefined instead of a task id, and the worker count
    // below stays at zero.
    expect(await DownloadService.enqueue(task('ftp://example.com/lanzhou.apk'))).toBeUndefined();
    expect(DownloadService.isInitialised).toBe(true);
    expect(RecordingWorker.started).toHaveLength(0);
  });

  it('starts with the first download, told the port registered before, and serves the later ones too', async () => {
    await DownloadService.initialize({ debug: true });
    DownloadService.registerCallback('downloader_send_port');
    const first = await DownloadService.enqueue(task('http://127.0.0.1:8080/app/packages/1/lanzhou.apk'));
    const second = await DownloadService.enqueue(task('http://127.0.0.1:8080/app/packages/2/lanzhou.apk'));

    expect(RecordingWorker.started).toHaveLength(1);
    const [worker] = RecordingWorker.started;
    // Enqueue messages are reduced to their task id, so they can be compared with the ids enqueue
    // returned; the configure message is kept whole and has to come first.
    expect(worker.posted.map((message) => (message.type === 'enqueue' ? message.task.id : message))).toEqual([
      { type: 'configure', debug: true, portName: 'downloader_send_port' },
      first,
      second,
    ]);
  });

  it('hears of a port registered after it started', async () => {
    await DownloadService.initialize();
    await DownloadService.enqueue(task('http://127.0.0.1:8080/app/packages/1/lanzhou.apk'));
    DownloadService.registerCallback('downloader_send_port');
    // Lets promise callbacks that are already queued run before the posted messages are read.
    await Promise.resolve();
    // The configure message comes last here because the download was posted first; debug is false
    // as initialize was given no options.
    expect(RecordingWorker.started[0].posted.at(-1)).toEqual({ type: 'configure', debug: false, portName: 'downloader_send_port' });
  });
});
