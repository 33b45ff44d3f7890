/** A string literal of Drive's query language: quotes around, quote and backslash escaped. */
export function driveQueryString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The query of a lookup by name in one folder (`root` when none is given), trashed files left out. */
export function fileByNameQuery(name: string, parentId?: string): string {
  return `name = ${driveQueryString(name)} and trashed = false and ${driveQueryString(parentId ?? 'root')} in parents`;
}

/** The query of a folder's files, trashed ones left out. */
export function folderFilesQuery(folderId: string): string {
  return `${driveQueryString(folderId)} in parents and trashed = false`;
}
