// The embedded services in a child process on a fresh data folder on the loopback interface, for
// the benchmark scripts: started on a free port (or the one asked for), stopped with their data
// folder removed. A benchmark that prepares the data first seeds a folder of its own
// (`seedDataDir`), changes it, and starts the services on it.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const HOST = '127.0.0.1'

/** a free loopback port */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, HOST, () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** the services' error output, less their warnings about their own schemas ("strict mode") */
function passWarnings(stream) {
  stream.on('data', (d) => {
    const text = String(d)
      .split('\n')
      .filter((l) => l && !l.startsWith('strict mode'))
      .join('\n')
    if (text) process.stderr.write(text + '\n')
  })
}

const serverEnv = (dataDir, port) => ({ ...process.env, PORT: String(port ?? 0), HOST, DATA_DIR: dataDir, MERCHANT_DELAY_MS: '0' })

/** a fresh data folder with the demo shop seeded, for a benchmark to change before the services start */
export async function seedDataDir(prefix = 'lanli-bench-') {
  const dataDir = mkdtempSync(join(tmpdir(), prefix))
  const seeding = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--no-listen'], {
    env: serverEnv(dataDir),
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  passWarnings(seeding.stderr)
  const code = await new Promise((resolve) => seeding.once('exit', resolve))
  if (code !== 0) {
    rmSync(dataDir, { recursive: true, force: true })
    throw new Error(`seeding the data folder failed (${code})`)
  }
  return dataDir
}

/**
 * Starts the services and resolves once they answer, on `dataDir` (a fresh folder by default; the
 * folder is removed when they stop). `args` go to server/main.ts, `env` adds to its environment
 * (CLIENT_DIR: another built client).
 */
export async function startServices({
  port,
  args = [],
  prefix = 'lanli-bench-',
  env = {},
  dataDir = mkdtempSync(join(tmpdir(), prefix)),
} = {}) {
  const usePort = port || (await freePort())
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    env: { ...serverEnv(dataDir, usePort), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  passWarnings(server.stderr)
  const exited = new Promise((resolve) => server.once('exit', resolve))
  let stopped = false
  /** stops the services and removes their data folder; resolves once they have exited */
  const stop = () => {
    if (!stopped) {
      stopped = true
      server.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    }
    return exited
  }
  process.on('exit', stop)
  // an interrupted run (Ctrl-C) still stops the services and removes their data folder
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130))
  try {
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the services did not start within 60 s')), 60_000)
      server.stdout.on('data', (chunk) => {
        if (String(chunk).includes('is running at')) {
          clearTimeout(timer)
          resolve()
        }
      })
      server.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`the services stopped (${code})`))
      })
    })
  } catch (e) {
    stop()
    throw e
  }
  return { port: usePort, origin: `http://${HOST}:${usePort}`, dataDir, stop }
}
