import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const causes: Record<string, string> = {
  EROFS: '読み取り専用のファイルシステムです',
  EACCES: '書き込みの権限がありません',
  EPERM: '書き込みの権限がありません',
  ENOSPC: '空き容量がありません',
  EDQUOT: 'ディスク容量の割り当てを超えています',
  ENOTDIR: 'パスの途中にフォルダでないファイルがあります',
  EEXIST: '同じ名前のファイルがあり、フォルダを作れません',
  SQLITE_READONLY: 'データベースファイルが読み取り専用です',
  SQLITE_FULL: '空き容量がありません',
  SQLITE_CANTOPEN: 'データベースファイルを開けません',
  SQLITE_CORRUPT: 'データベースファイルが壊れています',
  SQLITE_NOTADB: 'データベースファイルではありません',
};

/** A start-up failure naming the data folder and why it cannot be used. */
export class DataDirError extends Error {
  constructor(
    readonly dir: string,
    readonly reason: string,
    cause: unknown,
  ) {
    super(`データフォルダ ${dir} を使用できません（${reason}）。DATA_DIR を確認してください。`, {
      cause,
    });
    this.name = 'DataDirError';
  }
}

/** The system's error code ("EROFS", "SQLITE_FULL", …), if any. */
function codeOf(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export function dataDirError(dir: string, e: unknown): DataDirError {
  const code = codeOf(e);
  const known = code === undefined ? undefined : causes[code];
  const detail = e instanceof Error ? e.message : String(e);
  return new DataDirError(dir, known ? `${known}: ${code}` : detail, e);
}

/**
 * Creates the folder and writes and removes a small file in it, so a read-only, full or foreign
 * folder is named at start rather than on the first write.
 */
export function ensureWritableDir(dir: string): void {
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    const fd = openSync(probe, 'w');
    try {
      writeSync(fd, Buffer.alloc(4096));
    } finally {
      closeSync(fd);
    }
  } catch (e) {
    throw dataDirError(dir, e);
  } finally {
    try {
      rmSync(probe, { force: true });
    } catch {
      // Nothing was written there.
    }
  }
}
