// Puts a finished build in place in one step, so that whatever runs from it (a service starting, a
// service serving the app's files) never finds it missing or half written, however many builds run
// at once in one clone. Dependency-free on purpose: `npm start` uses it before anything is installed.
//
// `linkPath` (server/dist, app/dist) is a symbolic link to the newest finished build, a folder beside
// it (`.dist-<start>-<pid>-<n>`, at the same depth, so paths the code finds its files by relative to
// itself still hold). A build is written into a folder of its own, and a new link to it is renamed
// over the old one: a rename is atomic, so the path always names one whole build. Builds older than
// the newest few are removed; a build still being written never is.
import { existsSync, lstatSync, mkdirSync, readdirSync, readlinkSync, renameSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

/** Finished builds kept besides the one in use: a process started from one of them may still read it. */
const KEPT_BUILDS = 3;
/**
 * Nor is a build removed that finished less than this long ago, however many came after it: a process
 * started from it a moment ago may still be reading its files while other builds land (several stacks
 * and starts of one clone at once).
 */
const YOUNG_FOR_MS = 600_000;
/** A build folder not finished after this long was left by a build that died. */
const ABANDONED_AFTER_MS = 3_600_000;
const PARTIAL = '.partial';
let buildsStarted = 0;

/** The prefix of the names of `linkPath`'s build folders, kept beside it. */
export const buildPrefixOf = (linkPath) => `.${basename(linkPath)}-`;

/**
 * Runs `build(dir)` into a fresh folder, then makes `linkPath` point at it; answers the folder. On
 * Windows, where replacing a link needs rights a user may lack, the folder is moved in place instead,
 * with the moment between the two renames that this avoids elsewhere.
 */
export async function publishBuild(linkPath, build) {
  linkPath = resolve(linkPath);
  const buildsDir = dirname(linkPath);
  const prefix = buildPrefixOf(linkPath);
  mkdirSync(buildsDir, { recursive: true });
  // Names sort in the order builds started: the time, then the process, then a counter within it.
  const name = `${prefix}${Date.now().toString(36).padStart(9, '0')}-${process.pid}-${++buildsStarted}`;
  const partial = join(buildsDir, name + PARTIAL);
  const finished = join(buildsDir, name);
  try {
    await build(partial);
    renameSync(partial, finished);
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  if (process.platform === 'win32') return moveInPlace(linkPath, finished);
  adoptPlainFolder(linkPath, prefix);
  const nextLink = `${linkPath}.link-${process.pid}`;
  rmSync(nextLink, { force: true });
  // Relative, so the clone may be moved.
  symlinkSync(relative(dirname(linkPath), finished), nextLink, 'dir');
  renameSync(nextLink, linkPath);
  removeOldBuilds(linkPath, prefix);
  return finished;
}

/** A clone built before builds were linked has a plain folder there: it joins the kept builds, once. */
function adoptPlainFolder(linkPath, prefix) {
  let stats;
  try {
    stats = lstatSync(linkPath);
  } catch {
    return;
  }
  if (stats.isSymbolicLink()) return;
  renameSync(linkPath, join(dirname(linkPath), `${prefix}000000000-adopted-${process.pid}`));
}

function moveInPlace(linkPath, finished) {
  const old = `${linkPath}.old-${process.pid}`;
  if (existsSync(linkPath)) renameSync(linkPath, old);
  renameSync(finished, linkPath);
  rmSync(old, { recursive: true, force: true });
  return linkPath;
}

function removeOldBuilds(linkPath, prefix) {
  const buildsDir = dirname(linkPath);
  const current = basename(readlinkSync(linkPath));
  const names = readdirSync(buildsDir)
    .filter((name) => name.startsWith(prefix))
    .sort();
  const finished = names.filter((name) => !name.endsWith(PARTIAL) && name !== current);
  for (const name of finished.slice(0, Math.max(0, finished.length - KEPT_BUILDS))) {
    const dir = join(buildsDir, name);
    if (ageOf(dir) > YOUNG_FOR_MS) rmSync(dir, { recursive: true, force: true });
  }
  for (const name of names.filter((name) => name.endsWith(PARTIAL))) {
    const dir = join(buildsDir, name);
    if (ageOf(dir) > ABANDONED_AFTER_MS) rmSync(dir, { recursive: true, force: true });
  }
}

/** How long ago the folder's contents last changed; 0 for one finished or removed meanwhile by another build. */
function ageOf(dir) {
  try {
    return Date.now() - statSync(dir).mtimeMs;
  } catch {
    return 0;
  }
}
