/*
 * Starts the services on throwaway folders under the system's temp folder and checks by file mode
 * that group and others get no access to the data folder. The first two tests start on a missing
 * folder and on one left open, then walk the tree while the services still run. The third closes
 * them and calls the mode helpers directly, to see that they touch nothing. `services` and `root`
 * are shared with the cleanup hook, so each test sets `root` before anything reads it.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServices, type BuiltServices } from './app'
import { ownerOnlyDatabase, ownerOnlyFile, prepareDataDir } from './dataDir'

let services: BuiltServices | undefined
let root: string | undefined
afterEach(async () => {
  // Closed before the folder is removed, so that the database and log are not still in use when
  // their files go.
  await services?.close()
  services = undefined
  if (root) rmSync(root, { recursive: true, force: true })
})

/** every entry of a folder, the folder included, whose mode lets others than the owner in */
function openToOthers(dir: string): string[] {
  const out: string[] = []
  const walk = (path: string) => {
    const st = statSync(path)
    // The mask picks the group and other bits: 0o644 & 0o077 is 0o044, so the file is listed,
    // while 0o600 gives 0.
    if (st.mode & 0o077) out.push(`${path.slice(root!.length)} ${(st.mode & 0o777).toString(8)}`)
    if (st.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name))
  }
  walk(dir)
  return out
}

async function start(dataDir: string) {
  services = await buildServices({
    dbPath: join(dataDir, 'shop.db'),
    dataDir,
    logFile: join(dataDir, 'server.log'),
    seed: true,
    merchantDelayMs: 0,
    logger: false,
  })
  // a signed token, a log line and some writes: every kind of file the folder holds
  await services.app.inject('/account/shop/token')
  await services.app.inject({
    method: 'POST',
    url: '/account/api/captcha',
    headers: { 'content-type': 'application/json' },
    payload: '{"mobile":"13500001111"}',
  })
}

describe('data folder', () => {
  it('creates the folder and every file in it for the owner only', async () => {
    root = mkdtempSync(join(tmpdir(), 'perm-'))
    const dataDir = join(root, 'data')
    await start(dataDir)
    const names = readdirSync(dataDir)
    expect(names).toEqual(expect.arrayContaining(['shop.db', 'shop.db-wal', 'server.log', 'token-signing.key', 'uploads']))
    expect(openToOthers(dataDir)).toEqual([])
  })

  it('closes a folder and files an earlier start left open to others', async () => {
    root = mkdtempSync(join(tmpdir(), 'perm-'))
    const dataDir = join(root, 'data')
    mkdirSync(dataDir, { mode: 0o755 })
    // The mode passed to mkdirSync is narrowed by the process umask; chmodSync is not, so the
    // folder really starts open.
    chmodSync(dataDir, 0o755)
    for (const f of ['shop.db', 'server.log', 'token-signing.key']) {
      writeFileSync(join(dataDir, f), f === 'token-signing.key' ? 'k'.repeat(43) + '\n' : '')
      chmodSync(join(dataDir, f), 0o644)
    }
    await start(dataDir)
    expect(openToOthers(dataDir)).toEqual([])
  })

  it("changes no mode that is already the owner's alone", async () => {
    root = mkdtempSync(join(tmpdir(), 'perm-'))
    const dataDir = join(root, 'data')
    await start(dataDir)
    await services!.close()
    services = undefined
    // A chmod moves ctime even when it sets the same mode, so equal times show that none was made.
    const changed = () =>
      readdirSync(dataDir, { recursive: true })
        .map(String)
        .sort()
        .map((name) => `${name} ${statSync(join(dataDir, name)).ctimeMs}`)
    const before = changed()
    prepareDataDir(dataDir)
    ownerOnlyDatabase(join(dataDir, 'shop.db'))
    ownerOnlyFile(join(dataDir, 'server.log'))
    expect(changed()).toEqual(before)
  })
})
