/*
 * Starts the embedded services with chosen modules and checks that a failing request is answered
 * with the JSON envelope: code 0, a message and null content. Tests that need the services store
 * them in the shared `services` variable, which the `afterEach` hook closes and clears, so a
 * failed assertion leaves no database open. Requests go through Fastify's `inject`, except the
 * malformed request line, which needs a real socket because `inject` bypasses Node's HTTP parser.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestServices, captureLog } from './services.testkit'
import type { BuiltServices } from './app'
import type { ServiceModule } from './core'
import { storefrontModules } from './modules/storefront.testkit'
import { requestId } from './errors'

let services: BuiltServices | undefined
afterEach(async () => {
  await services?.close()
  services = undefined
})

/** a route that fails inside, as a fault of the service would */
const faulty: ServiceModule = {
  name: 'faulty',
  migrations: [],
  routes(app) {
    app.get('/shop-api/faulty', async () => {
      throw new TypeError("Cannot read properties of undefined (reading 'id')")
    })
  },
}

const envelope = { code: 0, message: expect.stringMatching(/\S/), content: null }

describe('error answers', () => {
  // The route limit `maxParamLength` is 200, so 201 digits are one over it and give 414;
  // `%E0%A4%A` ends in a cut-off escape, so the path cannot be decoded and gives 400.
  it.each([
    ['a path segment over 200 characters', '/shop-api/product/' + '9'.repeat(201), 414],
    ['a path with a broken escape', '/shop-api/product/%E0%A4%A', 400],
    ['an unknown operation', '/shop-api/no-such-thing', 404],
  ])('answers %s with the envelope', async (_what, url, status) => {
    services = await buildTestServices({}, storefrontModules)
    const res = await services.app.inject(url)
    expect(res.statusCode).toBe(status)
    expect(JSON.parse(res.body)).toEqual(envelope)
  })

  it('answers an internal fault with HTTP 500 and the envelope, and logs it once with the request id', async () => {
    services = await buildTestServices({}, [...storefrontModules, faulty])
    const log = captureLog(services)
    const res = await services.app.inject('/shop-api/faulty')
    expect(res.statusCode).toBe(500)
    expect(JSON.parse(res.body)).toEqual({ code: 0, message: '服务繁忙，请稍后重试', content: null })
    const id = res.headers['x-request-id']
    expect(id).toMatch(/^[0-9a-f]{12,}$/)
    // `reading` comes from the text of the TypeError, so the filter finds the lines that carry the
    // real cause, which the body above replaces by a general message.
    const lines = log.filter((l) => l.includes('reading'))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(String(id))
    expect(lines[0]).toContain('GET /shop-api/faulty')
    // the next fault has its own id
    expect((await services.app.inject('/shop-api/faulty')).headers['x-request-id']).not.toBe(id)
  })

  it('gives every request an id of its own, past the block of random bytes they are drawn from', () => {
    const ids = Array.from({ length: 2000 }, requestId)
    expect(ids.every((id) => /^[0-9a-f]{16}$/.test(id))).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('answers a malformed request line on the wire with the envelope', async () => {
    services = await buildTestServices({}, storefrontModules)
    await services.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = services.app.server.address() as AddressInfo
    const raw = await new Promise<string>((resolve, reject) => {
      const s = connect(port, '127.0.0.1', () => s.write('GET /\u0001 HTTP/1.1\r\nHost: x\r\n\r\n'))
      let got = ''
      s.on('data', (d) => (got += d.toString()))
      s.on('end', () => resolve(got))
      s.on('error', reject)
    })
    expect(raw).toMatch(/^HTTP\/1\.1 400/)
    // The body starts 4 characters after the index of the blank line, past its two CRLF pairs.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual(envelope)
  })
})
