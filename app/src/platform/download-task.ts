import { logDebug } from './debug-log';
import { directoryAt, type DirectoryNode, type FileNode, type FileSink } from './file-system';

/** The states a task reports; the numbers are what travels in a report. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

export interface DownloadTask {
  readonly id: string;
  readonly url: string;
  /** Absolute folder path in the app's file system; created when missing. */
  readonly savedDir: string;
  readonly fileName: string;
  readonly requiresStorageNotLow: boolean;
}

/** One progress report: task, status, percent (-1 when the task failed). */
export type DownloadReport = (id: string, status: DownloadTaskStatus, progress: number) => void;

/** Only these schemes are ever fetched: a package must not come from a file, data or blob address. */
export function isDownloadableAddress(url: string, base?: string): boolean {
  try {
    const { protocol } = new URL(url, base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const PARTIAL_SUFFIX = '.part';

async function hasRoomFor(bytes: number): Promise<boolean> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!bytes || typeof storage?.estimate !== 'function') return true;
  const { quota, usage } = await storage.estimate();
  return quota === undefined || usage === undefined || quota - usage > bytes;
}

/** Renames by the handle's own `move` where the file system has one, else by copying. */
async function publish(folder: DirectoryNode, partial: FileNode, name: string): Promise<void> {
  const movable = partial as FileNode & { move?: (newName: string) => Promise<void> };
  if (typeof movable.move === 'function') {
    await movable.move(name);
    return;
  }
  const sink = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await sink.write(new Uint8Array(await (await partial.getFile()).arrayBuffer()));
  await sink.close();
  await folder.removeEntry(partial.name);
}

/**
 * Streams one task's address into `savedDir/fileName` below `root`. The bytes go to a ".part" file that
 * takes the real name only once complete, so an interrupted download never looks like a finished
 * package. Reports running (0 first, then each new whole percent), then complete with 100, or failed
 * with -1.
 */
export async function runDownloadTask(task: DownloadTask, root: DirectoryNode, report: DownloadReport): Promise<void> {
  const { id } = task;
  let folder: DirectoryNode | undefined;
  let sink: FileSink | undefined;
  const partialName = `${task.fileName}${PARTIAL_SUFFIX}`;
  try {
    if (!isDownloadableAddress(task.url)) throw new Error(`refused to download ${task.url}`);
    report(id, DownloadTaskStatus.running, 0);
    const response = await fetch(task.url);
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    const total = Number(response.headers.get('content-length')) || 0;
    if (task.requiresStorageNotLow && !(await hasRoomFor(total))) throw new Error('storage is low');

    folder = await directoryAt(root, task.savedDir, true);
    if (!folder) throw new Error(`cannot create ${task.savedDir}`);
    const partial = await folder.getFileHandle(partialName, { create: true });
    sink = await partial.createWritable();
    const reader = response.body.getReader();
    let received = 0;
    let reported = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value as Uint8Array<ArrayBuffer>);
      received += value.byteLength;
      const percent = total ? Math.min(99, Math.floor((received * 100) / total)) : 0;
      if (percent > reported) {
        reported = percent;
        report(id, DownloadTaskStatus.running, percent);
      }
    }
    if (total && received !== total) throw new Error(`received ${received} of ${total} bytes`);
    await sink.close();
    sink = undefined;
    await publish(folder, partial, task.fileName);
    report(id, DownloadTaskStatus.complete, 100);
  } catch (error) {
    await sink?.abort().catch(() => undefined);
    await folder?.removeEntry(partialName).catch(() => undefined);
    logDebug(`download-->id=${id},error=${String(error)}`);
    report(id, DownloadTaskStatus.failed, -1);
  }
}
