import Database from 'better-sqlite3'
import { existsSync, readFileSync, statSync } from 'node:fs'
import type { ServiceModule } from './core'

/**
 * The database of a read-only copy, for reading: with its write-ahead log where the copy has
 * one (SQLite reads it beside the file), else the file read into memory as it is. A change is
 * refused (SQLITE_READONLY).
 */
export function openReadOnlyDatabase(path: string): Database.Database {
  if (!existsSync(path)) throw Object.assign(new Error(`no database at ${path}`), { code: 'EROFS', syscall: 'open', path })
  if (existsSync(path + '-wal') && statSync(path + '-wal').size > 0) return new Database(path, { readonly: true, fileMustExist: true })
  const bytes = readFileSync(path)
  // a file written in WAL mode says so in its header (read and write versions 2); in memory
  // there is no log beside it, so it is read as the rollback-journal file it equally is
  if (bytes.length >= 20 && bytes[18] === 2 && bytes[19] === 2) bytes[18] = bytes[19] = 1
  return new Database(bytes, { readonly: true })
}

export function openDatabase(path: string): Database.Database {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

const statements = new WeakMap<Database.Database, Map<string, Database.Statement<any, any>>>()

/**
 * The prepared statement of a SQL text, prepared once per database and reused. `Params` are the
 * values bound to its `?`s (a tuple) or its named parameters (a record), `Row` the row it reads:
 * `stmt<[number], { n: number }>(db, 'SELECT count(*) AS n FROM carts WHERE user_id = ?').get(userId)`.
 */
export function stmt<Params extends unknown[] | object = unknown[], Row = unknown>(
  db: Database.Database,
  sql: string,
): Params extends unknown[] ? Database.Statement<Params, Row> : Database.Statement<[Params], Row> {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let s = byText.get(sql)
  if (!s) byText.set(sql, (s = db.prepare(sql)))
  return s as never
}

const reading = new WeakSet<Database.Database>()

/**
 * Runs a read (it writes nothing) in one read transaction: its statements see one state of the
 * database and take the database's lock once, not each. Inside a transaction it runs in that one.
 */
export function readOnce<T>(db: Database.Database, read: () => T): T {
  if (db.inTransaction) return read()
  stmt(db, 'BEGIN').run()
  reading.add(db)
  try {
    return read()
  } finally {
    reading.delete(db)
    if (db.inTransaction) stmt(db, 'COMMIT').run()
  }
}

/** whether the database is inside a read of readOnce (not inside a transaction that writes) */
export function readingOnce(db: Database.Database): boolean {
  return reading.has(db)
}

/** the migration steps of the modules that have not run on a database */
export function pendingMigrations(db: Database.Database, modules: ServiceModule[]): string[] {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get())
    return modules.flatMap((m) => m.migrations.map((_, step) => `${m.name} ${step}`))
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE module = ? AND step = ?')
  return modules.flatMap((m) => m.migrations.flatMap((_, step) => (done.get(m.name, step) ? [] : [`${m.name} ${step}`])))
}

/** runs each module's migrations that have not run yet, each in its own transaction */
export function migrate(db: Database.Database, modules: ServiceModule[]) {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (module TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (module, step))')
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE module = ? AND step = ?')
  const mark = db.prepare('INSERT INTO schema_migrations (module, step) VALUES (?, ?)')
  for (const m of modules) {
    m.migrations.forEach((sql, step) => {
      if (done.get(m.name, step)) return
      db.transaction(() => {
        db.exec(sql)
        mark.run(m.name, step)
      })()
    })
  }
}
