// The security headers of every answer, and the Content-Security-Policy of the client page:
// scripts only from the page's own origin and the page's own inline scripts, each allowed by its
// hash (no other inline script, no eval), pictures from the page
// and the configured picture bases, connections to the configured services, frames of the
// page's own origin and the feedback form; no page of another origin frames ours.
//
// The service worker's script gets the same policy, except that its connections also reach the
// picture bases: the worker fetches the pictures it keeps.
//
// The services and picture bases are the client's build-time settings (the VITE_ variables of
// the build, passed to the server as `clientSettings`); a relative setting is the page's origin.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** the settings of the client that name other origins, by the policy directive they open */
const SOURCES: Record<'img-src' | 'connect-src' | 'frame-src', string[]> = {
  'img-src': ['VITE_PICTURE_BASE', 'VITE_PICTURE_BASE2'],
  'connect-src': ['VITE_BASE_URL', 'VITE_SHOP_URL', 'VITE_UPLOAD_URL', 'VITE_KUAIDI_URL'],
  'frame-src': ['VITE_FEEDBACK_URL'],
}

/** service bases: the operations' paths are added to them, so the whole base is the folder */
const BASES = new Set(['VITE_BASE_URL', 'VITE_SHOP_URL'])

/** a setting as a source expression: an absolute http(s) address up to its folder; undefined for a relative one */
function source(value: string | undefined, isBase: boolean): string | undefined {
  if (!value || !/^https?:\/\//i.test(value)) return undefined
  let u: URL
  try {
    u = new URL(value)
  } catch {
    return undefined
  }
  const path = isBase && !u.pathname.endsWith('/') ? u.pathname + '/' : u.pathname
  const folder = path.slice(0, path.lastIndexOf('/') + 1)
  // a source expression takes no query, fragment, comma or semicolon
  return (u.origin + folder).replace(/[;,\s]/g, '')
}

/**
 * The policy of the page; with `worker`, that of the service worker's script (sw.js), which
 * itself fetches what the page shows: its connections also reach the picture bases.
 */
export function contentSecurityPolicy(
  settings: Record<string, string | undefined> = {},
  { worker = false, scriptHashes = [] as string[] } = {},
): string {
  const extra = (directive: keyof typeof SOURCES) => {
    const names = worker && directive === 'connect-src' ? [...SOURCES['connect-src'], ...SOURCES['img-src']] : SOURCES[directive]
    const list = names.map((name) => source(settings[name], BASES.has(name))).filter((s): s is string => !!s)
    return [...new Set(list)]
  }
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    // Vue and Vant set style attributes at run time; styles cannot run code
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...extra('img-src')]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...extra('connect-src')]],
    ['frame-src', ["'self'", ...extra('frame-src')]],
    ['media-src', ["'self'", 'blob:']],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ]
  return directives.map(([name, list]) => `${name} ${list.join(' ')}`).join('; ')
}

/** the hash sources ('sha256-…') of the inline scripts of a page */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/** the hash sources of the inline scripts of the client's page in `clientDir`; none without one */
export function pageScriptHashes(clientDir: string | undefined): string[] {
  const page = clientDir ? join(clientDir, 'index.html') : undefined
  return page && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []
}

/**
 * adds the headers to every answer; an answer that brings its own policy (the drawn SVG pictures)
 * keeps it. `scriptHashes`: the client page's own inline scripts (pageScriptHashes).
 */
export function securityHeaders(app: FastifyInstance, settings: Record<string, string | undefined> = {}, scriptHashes: string[] = []) {
  const policy = contentSecurityPolicy(settings, { scriptHashes })
  const workerPolicy = contentSecurityPolicy(settings, { worker: true, scriptHashes })
  app.addHook('onSend', async (req, reply, payload) => {
    const isWorker = req.url.split('?')[0] === '/sw.js'
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', isWorker ? workerPolicy : policy)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('x-frame-options', 'SAMEORIGIN')
    reply.header('cross-origin-opener-policy', 'same-origin')
    return payload
  })
}
