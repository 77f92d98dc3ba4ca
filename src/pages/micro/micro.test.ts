/*
 * Runs the micro-page screen over a scripted HTTP handler and checks what is requested, titled and
 * shown. The page record is asked for first and its component list second, so each test picks the
 * step at which the service refuses.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, splitRequestUrl, type HttpHandler } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { createMicroPage } from './micro'

function setup(http: HttpHandler) {
  const t = createTestDeps({ http })
  t.host.nav.push('/pages/micro/page?microPageId=40')
  return { host: t.host, page: t.page(createMicroPage), paths: t.paths }
}

describe('micro-page screen', () => {
  it('titles the screen with the micro page and shows its components', async () => {
    const list = [{ type: '魔方', items: [] }]
    // Both paths start alike, so the ending alone decides which of the two answers is given.
    const { host, page, paths } = setup((req) => (splitRequestUrl(req).path.endsWith('/components') ? ok(list) : ok({ title: '夏日专场' })))
    await page.onLoad({ microPageId: '40' })
    expect(paths()).toEqual(['/shop-api/micro-page/40', '/shop-api/micro-page/40/components'])
    expect(host.nav.top()?.title).toBe('夏日专场')
    expect(page.state.componentList).toEqual(list)
    expect(host.uiState.loading).toBeNull()
  })

  it('a refused micro page loads nothing more and closes the mask', async () => {
    const { host, page, paths } = setup(() => fail(0, 'no'))
    await page.onLoad({ microPageId: '40' })
    // A code other than 1 returns before the title is set and before the component request, while
    // the finally block still hides the mask.
    expect(paths()).toEqual(['/shop-api/micro-page/40'])
    expect(host.nav.top()?.title).toBeUndefined()
    expect(host.uiState.loading).toBeNull()
  })

  it('refused components leave the page empty', async () => {
    const { page } = setup((req) => (splitRequestUrl(req).path.endsWith('/components') ? fail(0) : ok({ title: 't' })))
    await page.onLoad({ microPageId: '40' })
    expect(page.state.componentList).toEqual([])
  })
})
