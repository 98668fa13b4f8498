import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, rename, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Kysely } from 'kysely';
import type { AppVersionRow, Database } from '../../db/schema.js';
import { now } from '../../time.js';

export interface PublishRequest {
  version: string;
  buildNum: number;
  content: string;
  isForce: boolean;
  /** The package file to copy into the data directory. */
  file: string;
}

export const packagesDir = (dataDir: string) => join(dataDir, 'packages');

const SAFE_FILE_NAME = /^[0-9A-Za-z._-]{1,100}$/;

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Copies the package into the data directory, records its SHA-256 and publishes the version. */
export async function publishVersion(db: Kysely<Database>, dataDir: string, request: PublishRequest): Promise<AppVersionRow> {
  if (request.version.trim() === '' || request.version.length > 64) throw new Error('the version text must have 1 to 64 characters');
  if (!Number.isSafeInteger(request.buildNum) || request.buildNum < 1 || request.buildNum > 2_147_483_647) {
    throw new Error('the build number must be a whole number from 1 to 2147483647');
  }
  const info = await stat(request.file).catch(() => undefined);
  if (!info?.isFile()) throw new Error(`no package file at ${request.file}`);
  const name = basename(request.file);
  if (!SAFE_FILE_NAME.test(name)) throw new Error('the package file name may hold only letters, digits, ".", "_" and "-"');

  const sha256 = await sha256Of(request.file);
  const stored = `${sha256.slice(0, 12)}-${name}`;
  const dir = packagesDir(dataDir);
  await mkdir(dir, { recursive: true });
  const partial = join(dir, `.${stored}.${randomBytes(4).toString('hex')}.part`);
  await copyFile(request.file, partial);
  await rename(partial, join(dir, stored));

  const row = await db
    .insertInto('app_versions')
    .values({
      version: request.version,
      build_num: request.buildNum,
      content: request.content,
      is_force: request.isForce ? 1 : 0,
      package_file: stored,
      package_size: info.size,
      sha256,
      create_time: now(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return row;
}

/** The version the app is offered: the highest build number, the latest publication among equals. */
export async function newestVersion(db: Kysely<Database>): Promise<AppVersionRow | undefined> {
  return db.selectFrom('app_versions').selectAll().orderBy('build_num', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export async function listVersions(db: Kysely<Database>): Promise<AppVersionRow[]> {
  return db.selectFrom('app_versions').selectAll().orderBy('build_num', 'desc').orderBy('id', 'desc').execute();
}

/** The file name the package is offered under: the stored name without its hash prefix. */
export const offeredName = (row: AppVersionRow) => row.package_file.replace(/^[0-9a-f]{12}-/, '');

/** The package's address below the service's base address. */
export const packagePath = (row: AppVersionRow) => `app/packages/${row.id}/${offeredName(row)}`;

/** A `VersionEntity` with the package's SHA-256; "isSelected" marks the version currently offered. */
export function versionEntity(row: AppVersionRow, baseUrl: string, isCurrent: boolean) {
  return {
    id: row.id,
    isForce: row.is_force,
    isSelected: isCurrent ? 1 : 0,
    version: row.version,
    buildNum: row.build_num,
    content: row.content,
    url: `${baseUrl}/${packagePath(row)}`,
    createTime: row.create_time,
    sha256: row.sha256,
  };
}
