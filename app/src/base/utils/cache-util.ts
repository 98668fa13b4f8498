import { FileSystem, type DirectoryNode, type FileNode } from '../../platform/file-system';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;
const TB = GB * 1024;

/** Sizes are never negative, so rounding halves up is rounding them away from zero. */
const round = Math.round;

/** The size of one entry: a file its length, a directory the sum of its entries, one at a time. */
async function sizeOf(entry: DirectoryNode | FileNode): Promise<number> {
  if (entry.kind === 'file') return (await entry.getFile()).size;
  if (entry.kind !== 'directory') return 0;
  let total = 0;
  for await (const [, child] of entry.entries()) total += await sizeOf(child);
  return total;
}

/** Deletes every file below a directory; the directory and the folders inside it remain, empty. */
async function empty(directory: DirectoryNode): Promise<void> {
  const entries: [string, DirectoryNode | FileNode][] = [];
  for await (const entry of directory.entries()) entries.push(entry);
  for (const [name, entry] of entries) {
    if (entry.kind === 'directory') await empty(entry);
    else await directory.removeEntry(name);
  }
}

/** Measures and clears the app's temporary and documents directories. */
export const CacheUtil = {
  async total(): Promise<number> {
    const documents = await FileSystem.getApplicationDocumentsDirectory();
    const temporary = await FileSystem.getTemporaryDirectory();
    let total = 0;
    if (temporary) total += await sizeOf(temporary.node);
    if (documents) total += await sizeOf(documents.node);
    return total;
  },

  getSizeStr(bytes: number): string {
    if (bytes >= TB) return `${round(bytes / TB)}TB`;
    if (bytes >= GB) return `${round(bytes / GB)}GB`;
    if (bytes >= MB) return `${round(bytes / MB)}MB`;
    if (bytes < KB) return `${bytes}B`;
    return `${round(bytes / KB)}KB`;
  },

  async clear(): Promise<void> {
    const temporary = await FileSystem.getTemporaryDirectory();
    if (temporary) await empty(temporary.node);
    const documents = await FileSystem.getApplicationDocumentsDirectory();
    if (documents) await empty(documents.node);
  },
};
