/**
 * The network image loader's cache: pictures are kept as files in the temporary directory (the Origin
 * Private File System's "tmp/" folder), so the cache size the settings page measures is real. Where the
 * browser has no OPFS (tests, old browsers) an in-memory folder stands in.
 */

interface Folder {
  read(name: string): Promise<Blob | undefined>;
  write(name: string, data: Blob): Promise<void>;
}

const TMP_FOLDER = 'tmp';

function memoryFolder(): Folder {
  const files = new Map<string, Blob>();
  return {
    async read(name) {
      return files.get(name);
    },
    async write(name, data) {
      files.set(name, data);
    },
  };
}

async function opfsFolder(): Promise<Folder | undefined> {
  try {
    const root = await navigator.storage?.getDirectory?.();
    if (!root) return undefined;
    const dir = await root.getDirectoryHandle(TMP_FOLDER, { create: true });
    return {
      async read(name) {
        try {
          return await (await dir.getFileHandle(name)).getFile();
        } catch {
          return undefined;
        }
      },
      async write(name, data) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      },
    };
  } catch {
    return undefined;
  }
}

let folder: Promise<Folder> | undefined;
const objectUrls = new Map<string, Promise<string>>();

function cacheFolder(): Promise<Folder> {
  folder ??= opfsFolder().then((found) => found ?? memoryFolder());
  return folder;
}

/** A file name per address: FNV-1a of the text, so the same picture is found again after a restart. */
function fileName(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i += 1) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `img_${hash.toString(16).padStart(8, '0')}_${url.length}`;
}

async function load(url: string): Promise<string> {
  const dir = await cacheFolder();
  const name = fileName(url);
  const cached = await dir.read(name);
  if (cached) return URL.createObjectURL(cached);
  try {
    const response = await fetch(url);
    if (!response.ok) return url;
    const data = await response.blob();
    // Failing to store only costs a download next time.
    await dir.write(name, data).catch(() => undefined);
    return URL.createObjectURL(data);
  } catch {
    // A host that refuses cross-origin reads can still be shown by the image element itself, uncached.
    return url;
  }
}

export const ImageCache = {
  /** An address the image element can show: the cached copy, or the network address when it cannot be cached. */
  resolve(url: string): Promise<string> {
    let pending = objectUrls.get(url);
    if (!pending) {
      pending = load(url);
      objectUrls.set(url, pending);
    }
    return pending;
  },
};
