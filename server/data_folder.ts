import { closeSync, mkdirSync, openSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** The data folder cannot be used; the message is one line that names it. */
export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

const fullCodes = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
const readOnlyCodes = new Set([
  'EROFS',
  'EACCES',
  'EPERM',
  'SQLITE_READONLY',
  'SQLITE_READONLY_DBMOVED',
  'SQLITE_READONLY_DIRECTORY',
  'SQLITE_CANTOPEN',
  'SQLITE_PERM',
]);

/** The one-line explanation of `error` for the folder, or null when it is not about the folder. */
export function dataFolderProblem(dir: string, error: unknown): DataFolderError | null {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const why = fullCodes.has(code)
    ? 'it is full'
    : readOnlyCodes.has(code)
      ? 'it is read-only or not writable'
      : code.startsWith('SQLITE_IOERR') || code === 'EIO'
        ? 'it cannot be written'
        : null;
  if (why === null) return null;
  return new DataFolderError(`stand-in: cannot use the data folder ${JSON.stringify(dir)}: ${why} (${code})`);
}

/** Creates the folder if needed and proves a file can be written there. */
export function checkDataFolder(dir: string): void {
  const probe = join(dir, `.write-probe-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    const fd = openSync(probe, 'w');
    try {
      writeSync(fd, 'ok');
    } finally {
      closeSync(fd);
      unlinkSync(probe);
    }
  } catch (error) {
    throw dataFolderProblem(dir, error) ?? error;
  }
}
