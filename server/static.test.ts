/*
 * Builds small client folders, starts the services over them and asks for files with in-process
 * requests, checking the encoding, type and cache headers that come back. The folders hold
 * hand-made compressed copies beside some files, so the cases show both a copy being chosen and
 * the plain file being sent. Each case starts its own services through a helper that registers
 * clean-up with the running test, so the helpers must be called inside a test, not while the cases
 * are being collected.
 */
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { servicesOverClient } from './services.testkit'
import { storefrontModules } from './modules/storefront.testkit'

const script = 'export const greeting = "岚栗优选";\n'.repeat(100)

/** a built client with precompressed copies of its entry chunk */
async function serve() {
  const services = await servicesOverClient(
    {
      'index.html': '<!doctype html><title>x</title><script type="module" src="./assets/index-abc.js"></script>',
      'assets/index-abc.js': script,
      'assets/index-abc.js.br': brotliCompressSync(script),
      'assets/index-abc.js.gz': gzipSync(script),
      'static/tab.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    },
    storefrontModules,
  )
  return services.app
}

describe('serving the built client', () => {
  // An undefined encoding means the header must be absent: the plain file goes out. In the first
  // row both copies are acceptable and brotli has to win.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('with Accept-Encoding %j the answer is encoded as %s and decodes to the chunk', async (accept, encoding) => {
    const app = await serve()
    const res = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // The long life comes from the assets folder in the path, not from the file ending, so it
    // holds for the plain chunk and both compressed copies; 31536000 seconds is 365 days.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The raw bytes are needed here, because reading a compressed body as text would corrupt it
    // before it could be unpacked.
    const body = res.rawPayload
    const decoded =
      encoding === 'br'
        ? (await import('node:zlib')).brotliDecompressSync(body)
        : encoding === 'gzip'
          ? (await import('node:zlib')).gunzipSync(body)
          : body
    expect(decoded.toString()).toBe(script)
  })

  // None of these files has a brotli copy, so asking for one must still give 200 with the plain
  // file. 604800 seconds is 7 days.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/tab.svg', 'public, max-age=604800'],
  ])('%s is cached as %s', async (url, cache) => {
    const app = await serve()
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })
})

describe('the web app manifest and the service worker', () => {
  // Trailing spaces leave the JSON valid and compress to almost nothing.
  const manifest = JSON.stringify({ name: '岚栗优选', start_url: './', icons: [] }) + ' '.repeat(400)

  async function serveApp() {
    const services = await servicesOverClient(
      {
        'index.html': '<!doctype html><title>x</title>',
        'manifest.webmanifest': manifest,
        'manifest.webmanifest.br': brotliCompressSync(manifest),
        'sw.js': 'self.addEventListener("fetch", () => {})',
        'static/icons/app-192.png': new Uint8Array([137, 80, 78, 71]),
      },
      storefrontModules,
    )
    return services.app
  }

  it.each([
    ['identity', undefined],
    ['br', 'br'],
  ])('the manifest (%s) is served as a manifest and revalidated: its name has no hash', async (accept, encoding) => {
    const app = await serveApp()
    const res = await app.inject({ url: '/manifest.webmanifest', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('the worker script is revalidated each time, the icons kept a week', async () => {
    const app = await serveApp()
    const sw = await app.inject('/sw.js')
    expect(sw.statusCode).toBe(200)
    expect(sw.headers['content-type']).toMatch(/javascript/)
    expect(sw.headers['cache-control']).toBe('no-cache')
    // Four bytes are enough for the icon, since only its cache header is read.
    expect((await app.inject('/static/icons/app-192.png')).headers['cache-control']).toBe('public, max-age=604800')
  })
})
