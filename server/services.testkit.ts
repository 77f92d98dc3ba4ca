// Test helpers: the services on a fresh in-memory database, and a bridge that lets the client's
// request layer talk to them in-process.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import type { HttpHandler } from '../src/host/host.testkit'
import { toWire } from '../src/host/http'
import { buildServices, type BuiltServices } from './app'
import type { ServiceModule, ServiceOptions } from './core'

/** sends each client request to the app with `inject`, exactly as it would travel on the wire */
export function injectHandler(app: FastifyInstance): HttpHandler {
  return async (req) => {
    const wire = toWire(req)
    const res = await app.inject({ method: wire.method as 'GET', url: wire.url, headers: wire.headers, payload: wire.body })
    let data: unknown
    try {
      data = res.body ? JSON.parse(res.body) : undefined
    } catch {
      data = res.body
    }
    const header: Record<string, string> = {}
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) header[k] = Array.isArray(v) ? v.join(', ') : String(v)
    return { statusCode: res.statusCode, data, header }
  }
}

/** the services on ":memory:" with the demo shop seeded and the demo merchant off */
export async function buildTestServices(opts: Partial<ServiceOptions> = {}, modules?: ServiceModule[]): Promise<BuiltServices> {
  return buildServices({ dbPath: ':memory:', seed: true, merchantDelayMs: 0, logger: false, ...opts }, modules)
}

/**
 * The services over a built client made of `files` (path in the client folder → content) in a
 * fresh folder; the services close and the folder goes when the test ends.
 */
export async function servicesOverClient(
  files: Record<string, string | Uint8Array>,
  modules?: ServiceModule[],
  opts: Partial<ServiceOptions> = {},
): Promise<BuiltServices> {
  const dir = mkdtempSync(join(tmpdir(), 'client-'))
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), content)
  }
  const services = await buildTestServices({ ...opts, clientDir: dir }, modules)
  onTestFinished(async () => {
    await services.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return services
}

/** the log lines of a built app, collected from now on (SMS codes are read from here) */
export function captureLog(services: BuiltServices): string[] {
  const lines: string[] = []
  services.ctx.log = (line: string) => void lines.push(line)
  return lines
}

/** the last SMS code written to the log for a number */
export function lastSmsCode(lines: string[], mobile: string): string | undefined {
  for (let i = lines.length - 1; i >= 0; i--) {
    const m = new RegExp(`\\[sms\\] ${mobile} code (\\d{6})`).exec(lines[i])
    if (m) return m[1]
  }
  return undefined
}
