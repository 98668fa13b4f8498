/**
 * The app's files: the Origin Private File System, with the folders `tmp/`, `documents/` and `external/`
 * standing for the temporary, documents and external storage directories. Where OPFS is missing (tests,
 * and plain-http pages, which are not secure contexts) an in-memory tree of the same shape stands in.
 *
 * Paths are absolute and "/"-separated from that root ("/external/appUpdateDemo/x.apk"). The module
 * needs no DOM, so the download worker resolves paths with it too.
 */

/** The part of `FileSystemDirectoryHandle` the app uses; the in-memory tree implements the same. */
export interface DirectoryNode {
  readonly kind: 'directory';
  readonly name: string;
  entries(): AsyncIterable<[string, DirectoryNode | FileNode]>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryNode>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileNode>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
}

/** The part of `FileSystemFileHandle` the app uses. */
export interface FileNode {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<Blob>;
  createWritable(): Promise<FileSink>;
}

export interface FileSink {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** One of the standard directories, by its path and its handle. */
export interface AppDirectory {
  readonly path: string;
  readonly node: DirectoryNode;
}

export type StandardDirectory = 'tmp' | 'documents' | 'external';

const STANDARD_DIRECTORIES: readonly StandardDirectory[] = ['tmp', 'documents', 'external'];

function notFound(name: string): Error {
  return new DOMException(`${name} was not found`, 'NotFoundError');
}

class MemoryFile implements FileNode {
  readonly kind = 'file' as const;
  content: Blob = new Blob([]);

  constructor(readonly name: string) {}

  async getFile(): Promise<Blob> {
    return this.content;
  }

  async createWritable(): Promise<FileSink> {
    const parts: Uint8Array<ArrayBuffer>[] = [];
    return {
      write: async (data) => void parts.push(data.slice()),
      close: async () => void (this.content = new Blob(parts)),
      abort: async () => void (parts.length = 0),
    };
  }
}

class MemoryDirectory implements DirectoryNode {
  readonly kind = 'directory' as const;
  private readonly children = new Map<string, MemoryDirectory | MemoryFile>();

  constructor(readonly name: string) {}

  async *entries(): AsyncIterable<[string, DirectoryNode | FileNode]> {
    for (const entry of [...this.children]) yield entry;
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<DirectoryNode> {
    const existing = this.children.get(name);
    if (existing?.kind === 'directory') return existing;
    if (existing) throw new DOMException(`${name} is a file`, 'TypeMismatchError');
    if (!options.create) throw notFound(name);
    const created = new MemoryDirectory(name);
    this.children.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FileNode> {
    const existing = this.children.get(name);
    if (existing?.kind === 'file') return existing;
    if (existing) throw new DOMException(`${name} is a directory`, 'TypeMismatchError');
    if (!options.create) throw notFound(name);
    const created = new MemoryFile(name);
    this.children.set(name, created);
    return created;
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    const existing = this.children.get(name);
    if (!existing) throw notFound(name);
    if (existing.kind === 'directory' && !options.recursive && existing.children.size > 0) {
      throw new DOMException(`${name} is not empty`, 'InvalidModificationError');
    }
    this.children.delete(name);
  }
}

/** The OPFS root, or undefined where this context has none. */
export async function opfsRoot(): Promise<DirectoryNode | undefined> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function') return undefined;
  try {
    return (await storage.getDirectory()) as unknown as DirectoryNode;
  } catch {
    return undefined;
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

/** The directory at `path` below `root`, created with its parents when asked; undefined when missing. */
export async function directoryAt(root: DirectoryNode, path: string, create = false): Promise<DirectoryNode | undefined> {
  let node = root;
  try {
    for (const part of segments(path)) node = await node.getDirectoryHandle(part, { create });
    return node;
  } catch {
    return undefined;
  }
}

/** The file at `path` below `root`, created empty when asked; undefined when missing. */
export async function fileAt(root: DirectoryNode, path: string, create = false): Promise<FileNode | undefined> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) return undefined;
  const parent = await directoryAt(root, parts.join('/'), create);
  try {
    return await parent?.getFileHandle(name, { create });
  } catch {
    return undefined;
  }
}

/** Splits "/a/b/c.apk" into "/a/b" and "c.apk". */
export function splitPath(path: string): { folder: string; name: string } {
  const parts = segments(path);
  const name = parts.pop() ?? '';
  return { folder: `/${parts.join('/')}`, name };
}

/** The app's file system as the page sees it. */
export class FileSystem {
  private static rootPromise: Promise<DirectoryNode> | undefined;
  private static persistent = false;
  private static available: ReadonlySet<StandardDirectory> = new Set(STANDARD_DIRECTORIES);

  static root(): Promise<DirectoryNode> {
    FileSystem.rootPromise ??= opfsRoot().then((root) => {
      FileSystem.persistent = root !== undefined;
      return root ?? new MemoryDirectory('');
    });
    return FileSystem.rootPromise;
  }

  /** Whether the files live in OPFS (and so are visible to a worker) rather than in this page's memory. */
  static async isPersistent(): Promise<boolean> {
    await FileSystem.root();
    return FileSystem.persistent;
  }

  static getTemporaryDirectory(): Promise<AppDirectory | undefined> {
    return FileSystem.standard('tmp');
  }

  static getApplicationDocumentsDirectory(): Promise<AppDirectory | undefined> {
    return FileSystem.standard('documents');
  }

  static getExternalStorageDirectory(): Promise<AppDirectory | undefined> {
    return FileSystem.standard('external');
  }

  static async createDirectory(path: string): Promise<boolean> {
    return (await directoryAt(await FileSystem.root(), path, true)) !== undefined;
  }

  static async exists(path: string): Promise<boolean> {
    return (await fileAt(await FileSystem.root(), path)) !== undefined;
  }

  static async readFile(path: string): Promise<Blob | undefined> {
    return (await fileAt(await FileSystem.root(), path))?.getFile();
  }

  static async writeFile(path: string, content: Blob | string): Promise<void> {
    const file = await fileAt(await FileSystem.root(), path, true);
    if (!file) throw new Error(`cannot write ${path}`);
    const sink = await file.createWritable();
    // Read through the blob's own method: a Blob of another realm (a fetch answer under tests) would
    // otherwise be wrapped as its "[object Blob]" text.
    await sink.write(typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(await content.arrayBuffer()));
    await sink.close();
  }

  /** Deletes the file at `path`; true when there was one. */
  static async deleteFile(path: string): Promise<boolean> {
    const { folder, name } = splitPath(path);
    const parent = await directoryAt(await FileSystem.root(), folder);
    try {
      await parent?.removeEntry(name);
      return parent !== undefined;
    } catch {
      return false;
    }
  }

  /** A fresh in-memory tree in which only the given standard directories exist. */
  static useMemoryForTest(available: readonly StandardDirectory[] = STANDARD_DIRECTORIES): void {
    FileSystem.rootPromise = Promise.resolve(new MemoryDirectory(''));
    FileSystem.persistent = false;
    FileSystem.available = new Set(available);
  }

  private static async standard(name: StandardDirectory): Promise<AppDirectory | undefined> {
    if (!FileSystem.available.has(name)) return undefined;
    const node = await directoryAt(await FileSystem.root(), name, true);
    return node && { path: `/${name}`, node };
  }
}
