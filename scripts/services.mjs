// The embedded services in a child process on a fresh data folder on the loopback interface, for
// the benchmark scripts: started on a free port (or the one asked for), stopped with their data
// folder removed.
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

/**
 * Starts the services and resolves once they answer. `args` go to server/main.ts, `env` adds to
 * its environment (CLIENT_DIR: another built client); the services'
 * warnings about their own schemas ("strict mode") are not the benchmark's and are dropped.
 */
export async function startServices({ port, args = [], prefix = 'lanli-bench-', env = {} } = {}) {
  const usePort = port || (await freePort())
  const dataDir = mkdtempSync(join(tmpdir(), prefix))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    env: { ...process.env, PORT: String(usePort), HOST, DATA_DIR: dataDir, MERCHANT_DELAY_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.stderr.on('data', (d) => {
    const text = String(d)
      .split('\n')
      .filter((l) => l && !l.startsWith('strict mode'))
      .join('\n')
    if (text) process.stderr.write(text + '\n')
  })
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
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
