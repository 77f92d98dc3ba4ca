// Starting on a data folder the services cannot use stops with one line that names the folder
// and the cause, and no stack trace; a read-only copy whose modes are already right starts and
// serves what it holds. The start is the real one (`server/main.ts` in a child process); a full
// disk and a read-only disk are a small memory disk and a read-only bind mount in a mount
// namespace of the child's own, where the machine allows one.
import { spawn, spawnSync, type SpawnSyncReturns } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { startupFault } from './dataDir'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const MAIN = ['--import', 'tsx', 'server/main.ts']
const asRoot = process.getuid?.() === 0
/** a user and mount namespace of the child's own, in which it may mount (unshare from util-linux) */
const canMount = spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs /mnt'], { encoding: 'utf8' }).status === 0

let dirs: string[] = []
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  dirs = []
})
function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'startup-'))
  chmodSync(d, 0o755)
  dirs.push(d)
  return d
}

/** the environment of a start: the data folder and nothing of the machine's own settings */
const env = (dataDir: string, more: Record<string, string> = {}) => ({
  PATH: process.env.PATH ?? '',
  HOME: tmpdir(),
  DATA_DIR: dataDir,
  MERCHANT_DELAY_MS: '0',
  ...more,
})

/** `main.ts --no-listen` on a data folder; `shell` runs first in the child's own mount namespace */
function prepare(dataDir: string, o: { shell?: string; uid?: number } = {}): SpawnSyncReturns<string> {
  const node = [process.execPath, ...MAIN, '--no-listen']
  if (o.shell) {
    const script = `${o.shell} && exec ${node.map((a) => `'${a}'`).join(' ')}`
    return spawnSync('unshare', ['-rm', 'sh', '-c', script], { cwd: root, env: env(dataDir), encoding: 'utf8', timeout: 60_000 })
  }
  return spawnSync(node[0], node.slice(1), { cwd: root, env: env(dataDir), encoding: 'utf8', timeout: 60_000, uid: o.uid, gid: o.uid })
}

/** a start that stopped with exactly one line on its error output, and no stack trace anywhere */
function stoppedWith(r: SpawnSyncReturns<string>): string {
  expect(r.status, r.stderr).toBe(1)
  expect(r.stderr + r.stdout).not.toMatch(/^\s+at /m)
  const lines = r.stderr.trim().split('\n')
  expect(lines).toHaveLength(1)
  return lines[0]
}

/** mounts a folder onto itself read-only */
const readOnly = (dir: string) => `mount --bind '${dir}' '${dir}' && mount -o remount,bind,ro '${dir}'`

describe('a data folder the services cannot use', () => {
  it('not writable by the user the services run as: one line naming it and why', () => {
    const dir = join(folder(), 'data')
    mkdirSync(dir, { mode: 0o700 })
    // root writes anywhere: the services then run as another user, whose folder this is not
    if (asRoot) chmodSync(dir, 0o755)
    else chmodSync(dir, 0o500)
    const line = stoppedWith(prepare(dir, asRoot ? { uid: 65534 } : {}))
    expect(line).toBe(`cannot start: the data folder ${dir} is not writable: permission denied (EACCES, access)`)
  })

  it('that cannot be made: one line naming it and why', () => {
    const parent = folder()
    writeFileSync(join(parent, 'file'), '')
    const dir = join(parent, 'file', 'data')
    expect(stoppedWith(prepare(dir))).toBe(`cannot start: the data folder ${dir} is not a folder (ENOTDIR, mkdir)`)
  })

  it.skipIf(!canMount)('on a full disk: one line naming it and why', () => {
    const dir = folder()
    // a memory disk filled to the last block before the start
    const line = stoppedWith(
      prepare(dir, { shell: `mount -t tmpfs -o size=256k tmpfs '${dir}' && (head -c 1M /dev/zero > '${dir}/filler' 2>/dev/null; true)` }),
    )
    expect(line).toMatch(new RegExp(`^cannot start: the data folder ${dir} is on a full disk \\((ENOSPC|SQLITE_FULL)[^)]*\\)$`))
  })

  it.skipIf(!canMount)('read-only, with a mode to change: one line naming it and why', () => {
    const dir = folder()
    expect(prepare(dir).status).toBe(0)
    chmodSync(join(dir, 'shop.db'), 0o644)
    const line = stoppedWith(prepare(dir, { shell: readOnly(dir) }))
    expect(line).toBe(`cannot start: the data folder ${dir} is on a read-only file system (EROFS, chmod shop.db)`)
  })

  it.skipIf(!canMount)('read-only and without a database: one line naming it and why', () => {
    const dir = folder()
    chmodSync(dir, 0o700)
    const line = stoppedWith(prepare(dir, { shell: readOnly(dir) }))
    expect(line).toBe(`cannot start: the data folder ${dir} is on a read-only file system (EROFS, open shop.db)`)
  })
})

describe('a read-only copy of a data folder', () => {
  it.skipIf(!canMount)("whose modes are already the owner's starts, serves what it holds, and keeps no change", async () => {
    const dir = folder()
    expect(prepare(dir).status).toBe(0)
    const before = readFileSync(join(dir, 'shop.db'))
    const script = `${readOnly(dir)} && exec '${process.execPath}' ${MAIN.join(' ')}`
    const child = spawn('unshare', ['-rm', 'sh', '-c', script], { cwd: root, env: env(dir, { PORT: '0' }) })
    let out = ''
    let err = ''
    child.stderr.on('data', (b) => (err += b))
    try {
      const base = await new Promise<string>((done, failed) => {
        child.stdout.on('data', (b) => {
          out += b
          const m = /is running at (http:\/\/\S+\/)/.exec(out)
          if (m) done(m[1])
        })
        child.on('exit', (code) => failed(new Error(`stopped with ${code}: ${err}`)))
      })
      expect(err).toContain(`the data folder ${dir} is on a read-only file system: serving what it holds, keeping no change`)
      const token = await (await fetch(base + 'account/shop/token')).json()
      expect(token).toMatchObject({ code: 1, content: { accessToken: expect.any(String) } })
      const q = new URLSearchParams({ accessToken: token.content.accessToken, page: '0', size: '3' })
      const products = await (await fetch(`${base}shop-api/products?${q}`)).json()
      expect(products.code).toBe(1)
      expect(products.content.length).toBeGreaterThan(0)
      // a change is not kept: it is refused as the fault it is
      const code = await fetch(base + 'account/api/captcha', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '13500001111' }),
      })
      expect(code.status).toBe(500)
    } finally {
      child.kill()
    }
    expect(readFileSync(join(dir, 'shop.db')).equals(before)).toBe(true)
  })
})

describe('the start-up fault line', () => {
  const dir = '/srv/shop/data'
  it.each([
    [{ code: 'EACCES', syscall: 'open', path: `${dir}/shop.db` }, 'is not writable: permission denied (EACCES, open shop.db)'],
    [{ code: 'EPERM', syscall: 'chmod', path: dir }, 'is not writable: not permitted (EPERM, chmod)'],
    [{ code: 'EROFS', syscall: 'chmod', path: `${dir}/uploads/a.png` }, 'is on a read-only file system (EROFS, chmod uploads/a.png)'],
    [{ code: 'ENOSPC', syscall: 'write', path: `${dir}/token-signing.key` }, 'is on a full disk (ENOSPC, write token-signing.key)'],
    [{ code: 'EDQUOT', syscall: 'write' }, 'is on a full disk: quota exceeded (EDQUOT, write)'],
    [{ code: 'SQLITE_FULL' }, 'is on a full disk (SQLITE_FULL)'],
    // a file of another folder is not named as if it were the data folder's
    [{ code: 'EACCES', syscall: 'open', path: '/srv/shop/data-old/x' }, 'is not writable: permission denied (EACCES, open)'],
  ])('%j: %s', (error, says) => {
    expect(startupFault(Object.assign(new Error('x'), error), dir)).toBe(`cannot start: the data folder ${dir} ${says}`)
  })

  it('names a database SQLite cannot open or write after the folder itself', () => {
    const mine = folder()
    expect(startupFault({ code: 'SQLITE_CANTOPEN' }, mine)).toBe(
      `cannot start: the data folder ${mine} cannot hold the database (SQLITE_CANTOPEN)`,
    )
    expect(startupFault({ code: 'SQLITE_IOERR_WRITE' }, mine)).toBe(
      `cannot start: the data folder ${mine} cannot hold the database (SQLITE_IOERR_WRITE)`,
    )
    expect(startupFault({ code: 'SQLITE_READONLY_DBMOVED' }, mine)).toBe(
      `cannot start: the data folder ${mine} is read-only (SQLITE_READONLY_DBMOVED)`,
    )
  })

  it('leaves a fault of the services themselves as it is', () => {
    for (const e of [new TypeError('x is not a function'), { code: 'ERR_MODULE_NOT_FOUND' }, 'text', null])
      expect(startupFault(e, dir)).toBeUndefined()
  })
})
