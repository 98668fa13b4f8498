import type { AppVersionRow } from '../../db/schema.js';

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
