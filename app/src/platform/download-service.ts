import { logDebug } from './debug-log';
import { portReporter } from './download-reporter';
import { isDownloadableAddress, runDownloadTask, type DownloadTask } from './download-task';
import type { DownloadWorkerMessage } from './download.worker';
import { FileSystem } from './file-system';

export { DownloadTaskStatus } from './download-task';

export interface EnqueueOptions {
  url: string;
  savedDir: string;
  fileName: string;
  /** A browser shows its own download UI; the service never adds a notification of its own. */
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  /** Files stay in the app's private storage; public storage does not exist here. */
  saveInPublicStorage: boolean;
}

interface Runner {
  configure(debug: boolean, portName: string | undefined): void;
  run(task: DownloadTask): void;
}

/** Downloads in a Web Worker, straight into OPFS, so the page's thread only receives reports. */
function workerRunner(): Runner {
  const worker = new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module' });
  const post = (message: DownloadWorkerMessage) => worker.postMessage(message);
  return {
    configure: (debug, portName) => post({ type: 'configure', debug, portName }),
    run: (task) => post({ type: 'enqueue', task }),
  };
}

/**
 * Where there is no OPFS (the files then live in this page's memory) or no worker, the page downloads
 * itself; the reports still leave by the named port, so receivers cannot tell the difference.
 */
function pageRunner(): Runner {
  let debug = false;
  let portName: string | undefined;
  return {
    configure: (nextDebug, nextPortName) => {
      debug = nextDebug;
      portName = nextPortName;
    },
    run: (task) => void FileSystem.root().then((root) => runDownloadTask(task, root, portReporter(portName, debug))),
  };
}

function newTaskId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The background file download service. */
export class DownloadService {
  private static initialised = false;
  private static runner: Promise<Runner> | undefined;
  private static debug = false;
  private static portName: string | undefined;

  /** Once, at start-up; later calls change nothing. The worker itself waits for the first download. */
  static async initialize(options: { debug?: boolean } = {}): Promise<void> {
    if (DownloadService.initialised) return;
    DownloadService.initialised = true;
    DownloadService.debug = options.debug ?? false;
  }

  static get isInitialised(): boolean {
    return DownloadService.initialised;
  }

  /**
   * Every task's reports go, from the background context, to the port registered under `portName`
   * (see PortRegistry); nothing of the page runs there.
   */
  static registerCallback(portName: string): void {
    DownloadService.portName = portName;
    void DownloadService.runner?.then((runner) => runner.configure(DownloadService.debug, portName));
  }

  /** Starts a task; its identifier, or undefined when the address is not http or https. */
  static async enqueue(options: EnqueueOptions): Promise<string | undefined> {
    await DownloadService.initialize();
    if (!isDownloadableAddress(options.url, globalThis.location?.href)) {
      logDebug(`enqueue-->refused=${options.url}`);
      return undefined;
    }
    const url = new URL(options.url, globalThis.location?.href).href;
    const id = newTaskId();
    const runner = await DownloadService.startedRunner();
    runner.run({
      id,
      url,
      savedDir: options.savedDir,
      fileName: options.fileName,
      requiresStorageNotLow: options.requiresStorageNotLow,
    });
    return id;
  }

  /** Forgets the runner so a test starts from an uninitialised service. */
  static resetForTest(): void {
    DownloadService.initialised = false;
    DownloadService.runner = undefined;
    DownloadService.portName = undefined;
  }

  // A worker costs a thread and its script for the whole visit, and most visits download nothing.
  private static startedRunner(): Promise<Runner> {
    DownloadService.runner ??= (async () => {
      const inWorker = typeof Worker === 'function' && (await FileSystem.isPersistent());
      const runner = inWorker ? workerRunner() : pageRunner();
      runner.configure(DownloadService.debug, DownloadService.portName);
      return runner;
    })();
    return DownloadService.runner;
  }
}
