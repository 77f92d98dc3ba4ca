// Serves the built client: the build's precompressed copies (brotli, gzip) where the browser
// takes them, hashed assets with a long cache life, the pictures the screens name by path (and
// the app's icons) for a week; the page, the web app manifest and the service worker's script,
// whose names carry no hash, revalidated each time.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'

export function cacheControlFor(path: string): string {
  const p = path.replace(/\\/g, '/')
  if (/\/(sw\.js|manifest\.webmanifest)$/.test(p)) return 'no-cache'
  if (/\/assets\//.test(p)) return 'public, max-age=31536000, immutable'
  if (/\/static\//.test(p) || /\/favicon\.svg$/.test(p)) return 'public, max-age=604800'
  return 'no-cache'
}

export async function serveClient(app: FastifyInstance, clientDir: string) {
  if (!existsSync(clientDir)) return
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    setHeaders(res: { header(name: string, value: string): unknown }, path: string) {
      res.header('cache-control', cacheControlFor(path))
    },
  })
}
