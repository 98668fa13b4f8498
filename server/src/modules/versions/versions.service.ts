/*
 * Publishes app packages and finds them again for the update check and the download. Publishing
 * validates the request, hashes the file, puts a copy in the packages folder and only then inserts
 * the row. Reads start from the row, whose `package_file` leads back to the copy on disk.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, rename, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Kysely } from 'kysely';
import type { AppVersionRow, Database } from '../../db/schema.js';
import { now } from '../../time.js';
import { offeredName, versionEntity } from './version.entity.js';
import { findVersion, insertVersion, newestVersion, versionsNewestFirst } from './versions.repository.js';

export interface PublishRequest {
  version: string;
  buildNum: number;
  content: string;
  isForce: boolean;
  /** The package file to copy into the packages folder. */
  file: string;
}

/**
 * The name becomes part of a disk path, a URL and a quoted response header, so no slash, space or
 * quote may get in.
 */
const SAFE_FILE_NAME = /^[0-9A-Za-z._-]{1,100}$/;

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Copies the package into the packages folder, records its SHA-256 and publishes the version. */
export async function publishVersion(db: Kysely<Database>, packagesDir: string, request: PublishRequest): Promise<AppVersionRow> {
  if (request.version.trim() === '' || request.version.length > 64) throw new Error('the version text must have 1 to 64 characters');
  // The upper bound is the largest signed 32-bit integer.
  if (!Number.isSafeInteger(request.buildNum) || request.buildNum < 1 || request.buildNum > 2_147_483_647) {
    throw new Error('the build number must be a whole number from 1 to 2147483647');
  }
  // A failed `stat` becomes undefined, so a missing path and a directory end in the same error
  // below.
  const info = await stat(request.file).catch(() => undefined);
  if (!info?.isFile()) throw new Error(`no package file at ${request.file}`);
  const name = basename(request.file);
  if (!SAFE_FILE_NAME.test(name)) throw new Error('the package file name may hold only letters, digits, ".", "_" and "-"');

  const sha256 = await sha256Of(request.file);
  // With a digest starting 0a1b2c3d4e5f, app.apk is stored as 0a1b2c3d4e5f-app.apk; `offeredName`
  // strips exactly this prefix, so the two must change together.
  const stored = `${sha256.slice(0, 12)}-${name}`;
  await mkdir(packagesDir, { recursive: true });
  // Copying under a random temporary name in the same folder and then renaming keeps a half-copied
  // package from ever appearing under its final name.
  const partial = join(packagesDir, `.${stored}.${randomBytes(4).toString('hex')}.part`);
  await copyFile(request.file, partial);
  await rename(partial, join(packagesDir, stored));

  // Inserted last, so no row is offered before its file is in place; a failed insert leaves just
  // an unreferenced file.
  return insertVersion(db, {
    version: request.version,
    build_num: request.buildNum,
    content: request.content,
    is_force: request.isForce ? 1 : 0,
    package_file: stored,
    package_size: info.size,
    sha256,
    create_time: now(),
  });
}

export function listVersions(db: Kysely<Database>): Promise<AppVersionRow[]> {
  return versionsNewestFirst(db);
}

/** The version the app is offered, as the `VersionEntity` whose package address starts at `baseUrl`. */
export async function offeredVersion(db: Kysely<Database>, baseUrl: string) {
  const newest = await newestVersion(db);
  return newest && versionEntity(newest, baseUrl, true);
}

/** The published package a download address names: its row and its file, or undefined. */
export async function packageFile(db: Kysely<Database>, packagesDir: string, idText: string, name: string) {
  // Nine digits at most keep the id within 32 bits; other text becomes 0, which skips the lookup.
  const id = /^\d{1,9}$/.test(idText) ? Number(idText) : 0;
  const row = id ? await findVersion(db, id) : undefined;
  // The requested name is only compared; the path comes from the stored row.
  if (!row || offeredName(row) !== name) return undefined;
  return { row, name: offeredName(row), path: join(packagesDir, row.package_file) };
}
