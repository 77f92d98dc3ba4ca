// The data folder holds the database (with the password hashes), the generated keys, the
// uploaded pictures and the log: the folder and everything in it are for the owner only, also
// when an earlier start left them open to others. Modes are changed only where they let others
// in, so a read-only copy whose modes are already right (a backup mounted read-only) starts, and
// serves what it holds without keeping any change.
//
// A folder the services cannot use (not writable, on a full disk, read-only with something to
// change) stops the start with one line that names the folder and the cause (`startupFault`).
import { accessSync, chmodSync, closeSync, constants, existsSync, mkdirSync, openSync, readdirSync, statSync, statfsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

/** what the folder allows: read-only when it lies on a read-only file system */
export interface DataDirState {
  readOnly: boolean
}

/** whether the folder lies on a read-only file system; any other reason it cannot be written is thrown */
function onReadOnlyDisk(dir: string): boolean {
  try {
    accessSync(dir, constants.W_OK)
    return false
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EROFS') return true
    throw e
  }
}

/** makes the folder (owner only) and closes what is already in it to group and others */
export function prepareDataDir(dir: string): DataDirState {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 })
  const readOnly = onReadOnlyDisk(dir)
  const tighten = (path: string) => {
    const st = statSync(path)
    if (st.isDirectory()) {
      if (st.mode & 0o077) chmodSync(path, 0o700)
      for (const name of readdirSync(path)) tighten(join(path, name))
    } else if (st.isFile() && st.mode & 0o077) chmodSync(path, st.mode & 0o700)
  }
  tighten(dir)
  return { readOnly }
}

/** a file the owner alone reads and writes, created empty when missing */
export function ownerOnlyFile(path: string) {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600))
  else {
    const mode = statSync(path).mode
    if (mode & 0o077) chmodSync(path, mode & 0o700)
  }
}

/** the database file and its journals; SQLite gives new journals the mode of the database */
export function ownerOnlyDatabase(dbPath: string) {
  if (dbPath === ':memory:' || dbPath.startsWith('file:')) return
  ownerOnlyFile(dbPath)
  for (const extra of ['-wal', '-shm', '-journal']) if (existsSync(dbPath + extra)) ownerOnlyFile(dbPath + extra)
}

// --- start-up faults ------------------------------------------------------------------------

/** what an error code says of the folder */
const CAUSES: Record<string, string> = {
  EACCES: 'is not writable: permission denied',
  EPERM: 'is not writable: not permitted',
  EROFS: 'is on a read-only file system',
  ENOSPC: 'is on a full disk',
  EDQUOT: 'is on a full disk: quota exceeded',
  ENOTDIR: 'is not a folder',
  SQLITE_FULL: 'is on a full disk',
  SQLITE_READONLY: 'is read-only',
}

/** the code of the folder's own state when SQLite only says it could not open or write */
function folderCode(dir: string): string | undefined {
  try {
    accessSync(dir, constants.W_OK)
  } catch (e) {
    return (e as NodeJS.ErrnoException).code
  }
  try {
    if (statfsSync(dir).bavail === 0) return 'ENOSPC'
  } catch {}
  return undefined
}

/**
 * The one line that says why the services cannot start on their data folder, or undefined when
 * the error is not about the folder (it is then a fault of the services, shown as it is).
 */
export function startupFault(error: unknown, dir: string): string | undefined {
  const e = error as { code?: unknown; syscall?: unknown; path?: unknown } | null
  const raw = typeof e?.code === 'string' ? e.code : ''
  const sqlite = raw.startsWith('SQLITE_')
  let code = sqlite ? raw.replace(/^(SQLITE_[A-Z]+?)(_[A-Z_]+)?$/, '$1') : raw
  if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_IOERR' || code === 'SQLITE_READONLY') {
    const found = folderCode(dir)
    if (found && CAUSES[found]) code = found
  }
  const cause = CAUSES[code] ?? (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_IOERR' ? 'cannot hold the database' : undefined)
  if (!cause) return undefined
  const file = typeof e?.path === 'string' && e.path.startsWith(dir + sep) ? relative(dir, e.path) : ''
  const what = [typeof e?.syscall === 'string' ? e.syscall : '', file].filter(Boolean).join(' ')
  return `cannot start: the data folder ${dir} ${cause} (${raw}${what ? ', ' + what : ''})`
}
