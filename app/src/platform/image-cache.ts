import { FileSystem } from './file-system';

/**
 * The network image loader's cache: pictures are kept as files in the app's temporary directory, through
 * the same file system the settings page measures and clears, so its cache size counts them.
 */

const objectUrls = new Map<string, Promise<string>>();

/** A file name per address: FNV-1a of the text, so the same picture is found again after a restart. */
function fileName(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i += 1) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `img_${hash.toString(16).padStart(8, '0')}_${url.length}`;
}

/** Where the picture of `url` is kept; undefined when there is no temporary directory to keep it in. */
async function cachePath(url: string): Promise<string | undefined> {
  const temporary = await FileSystem.getTemporaryDirectory();
  return temporary && `${temporary.path}/${fileName(url)}`;
}

async function load(url: string): Promise<string> {
  const path = await cachePath(url);
  const cached = path === undefined ? undefined : await FileSystem.readFile(path);
  if (cached) return URL.createObjectURL(cached);
  try {
    const response = await fetch(url);
    if (!response.ok) return url;
    const data = await response.blob();
    // Failing to store only costs a download next time.
    if (path !== undefined) await FileSystem.writeFile(path, data).catch(() => undefined);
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
