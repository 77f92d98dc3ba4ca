// The data folder holds the database (with the password hashes), the generated keys, the
// uploaded pictures and the log: the folder and everything in it are for the owner only, also
// when an earlier start left them open to others.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** makes the folder (owner only) and closes what is already in it to group and others */
export function prepareDataDir(dir: string) {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const tighten = (path: string) => {
    const st = statSync(path)
    if (st.isDirectory()) {
      if (st.mode & 0o077) chmodSync(path, 0o700)
      for (const name of readdirSync(path)) tighten(join(path, name))
    } else if (st.isFile() && st.mode & 0o077) chmodSync(path, st.mode & 0o700)
  }
  tighten(dir)
}

/** a file the owner alone reads and writes, created empty when missing */
export function ownerOnlyFile(path: string) {
  if (existsSync(path)) chmodSync(path, statSync(path).mode & 0o700)
  else closeSync(openSync(path, 'a', 0o600))
}

/** the database file and its journals; SQLite gives new journals the mode of the database */
export function ownerOnlyDatabase(dbPath: string) {
  if (dbPath === ':memory:' || dbPath.startsWith('file:')) return
  ownerOnlyFile(dbPath)
  for (const extra of ['-wal', '-shm', '-journal']) if (existsSync(dbPath + extra)) ownerOnlyFile(dbPath + extra)
}
