/*
 * Checks the policy in two ways: as the text contentSecurityPolicy builds from given settings, and
 * as the header that running services send with their answers. The services are started over a
 * small client made of in-memory file texts, so each test decides which inline scripts the page
 * has. Single directives are picked out of the policy and compared whole, so an extra source fails
 * a test as surely as a missing one. The last test joins both ways by comparing served headers
 * with built policies.
 */
import { describe, expect, it } from 'vitest'
import { servicesOverClient } from './services.testkit'
import { storefrontModules } from './modules/storefront.testkit'
import { createHash } from 'node:crypto'
import { contentSecurityPolicy } from './securityHeaders'

/**
 * The space after the name keeps "script-src" from matching a longer name such as
 * "script-src-elem". An absent directive gives undefined, which fails the comparisons below.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '))

describe('security headers', () => {
  it('serves the client page with a strict policy and the usual headers', async () => {
    const services = await servicesOverClient(
      {
        'index.html': '<!doctype html><title>x</title><script type="module" src="./assets/a.js"></script>',
        'assets/a.js': 'console.log(1)',
      },
      storefrontModules,
    )
    // The addresses include an unknown path and an API path, since the headers belong on those
    // answers as much as on the page and its script.
    for (const url of ['/', '/index.html', '/assets/a.js', '/shop-api/no-such-thing', '/account/shop/token']) {
      const res = await services.app.inject(url)
      const policy = String(res.headers['content-security-policy'])
      expect(directive(policy, 'script-src'), url).toBe("script-src 'self'")
      // The search for unsafe-inline stops at the next semicolon, because style-src does carry it.
      expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
      expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'self'")
      expect(directive(policy, 'object-src')).toBe("object-src 'none'")
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'SAMEORIGIN',
      })
    }
    // a drawn picture keeps its own, stricter policy
    expect((await services.app.inject('/pictures/p1-1.svg')).headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    )
  })

  it("allows the page's own inline scripts by their hash, and no other inline script", async () => {
    const own = '!function(){document.title="x"}()'
    // Of the three scripts only the first adds a hash: the second has a `src` and the third is
    // empty.
    const services = await servicesOverClient(
      { 'index.html': `<!doctype html><script>${own}</script><script type="module" src="./assets/a.js"></script><script></script>` },
      storefrontModules,
    )
    // Computed here from the exact text between the tags; one more space or line break in the
    // script would give another hash. The single quotes are part of the source expression.
    const hash = `'sha256-${createHash('sha256').update(own).digest('base64')}'`
    for (const url of ['/', '/shop-api/no-such-thing'])
      expect(directive(String((await services.app.inject(url)).headers['content-security-policy']), 'script-src')).toBe(
        `script-src 'self' ${hash}`,
      )
  })

  it('opens pictures, connections and frames to the configured outside addresses only', () => {
    const policy = contentSecurityPolicy({
      VITE_PICTURE_BASE: 'https://img.example.cn/mall/',
      VITE_PICTURE_BASE2: 'https://img2.example.cn/proof/x?y=1',
      VITE_SHOP_URL: 'https://shop.example.cn/api',
      VITE_BASE_URL: '/account',
      VITE_UPLOAD_URL: 'https://up.example.cn/',
      VITE_KUAIDI_URL: 'https://poll.example.com/poll/query.do',
      VITE_FEEDBACK_URL: 'https://form.example.com/feedback;script-src *',
    })
    // The second base is cut after its last slash, so "/proof/x?y=1" becomes "/proof/" and the
    // query is gone.
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://img.example.cn/mall/ https://img2.example.cn/proof/")
    // The relative "/account" adds nothing. The shop address is a service base, so "/api" is kept
    // whole as "/api/", while "/poll/query.do" is cut to its folder "/poll/".
    expect(directive(policy, 'connect-src')).toBe(
      "connect-src 'self' https://shop.example.cn/api/ https://up.example.cn/ https://poll.example.com/poll/",
    )
    // All that follows the last slash of the form's address is dropped, and the "script-src" text
    // written into it goes too.
    expect(directive(policy, 'frame-src')).toBe("frame-src 'self' https://form.example.com/")
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    expect(directive(contentSecurityPolicy({}), 'connect-src')).toBe("connect-src 'self'")
  })

  it('lets the service worker fetch what the page shows: its connections also reach the picture bases', async () => {
    const settings = { VITE_PICTURE_BASE: 'https://img.example.cn/mall/', VITE_SHOP_URL: 'https://shop.example.cn/api' }
    const worker = contentSecurityPolicy(settings, { worker: true })
    // The worker's connections list the services first and the picture bases after them; the
    // comparison depends on that order.
    expect(directive(worker, 'connect-src')).toBe("connect-src 'self' https://shop.example.cn/api/ https://img.example.cn/mall/")
    expect(directive(worker, 'script-src')).toBe("script-src 'self'")
    // the page's own connections stay as they were
    expect(directive(contentSecurityPolicy(settings), 'connect-src')).toBe("connect-src 'self' https://shop.example.cn/api/")
    // a same-origin worker is allowed by the page
    expect(directive(contentSecurityPolicy(settings), 'worker-src')).toBe("worker-src 'self'")

    const services = await servicesOverClient({ 'index.html': '<!doctype html><title>x</title>', 'sw.js': '//' }, storefrontModules, {
      clientSettings: settings,
    })
    const policyOf = async (url: string) => String((await services.app.inject(url)).headers['content-security-policy'])
    // The query is ignored when the worker's script is recognised, so a versioned address gets the
    // worker's policy too.
    expect(await policyOf('/sw.js?v=1')).toBe(worker)
    // This page has no inline script, so the served policy equals one built without hashes.
    expect(await policyOf('/')).toBe(contentSecurityPolicy(settings))
  })
})
