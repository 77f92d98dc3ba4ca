/*
 * Drives createFirstLoad through a storefront read against a scripted host, and checks what
 * becomes of content that came from the offline copy. Cases run the load once, then fire a trigger
 * (the connection back, the screen shown, a token stored, a pull-down), some after changing how
 * the host answers. They judge the outcome by the reactive state, the list drawn and the number of
 * catalogue requests sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { offlineCopy, ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { TransportError } from '@/host/types'
import { NETWORK_ERROR_TEXT } from '@/host/pageContext'
import { createFirstLoad } from './firstLoad'

type Mode = 'live' | 'copy' | 'none'

/** a first load of one catalogue read, answered live, from the offline copy or not at all */
function setup(start: Mode) {
  let mode: Mode = start
  const t = createTestDeps({
    answers: {
      '/shop-api/all/product-categories': () => {
        // mode is read at each request, so set() changes the next answer without building a new
        // setup.
        if (mode === 'none') return Promise.reject(new TransportError('no answer'))
        return mode === 'copy' ? offlineCopy(ok(['kept'])) : ok(['live'])
      },
      '/account/shop/token': () => ok({ accessToken: 'NEW' }),
    },
  })
  const shown: unknown[] = []
  const first = createFirstLoad(t.deps, async () => {
    const answer = await t.api.storefront.getAllCategroyList()
    // Replaced in place, because the cases hold this same array; assigning a new one would leave
    // them looking at the old list.
    shown.splice(0, shown.length, ...(answer.data.content as unknown[]))
  })
  return {
    t,
    first,
    shown,
    set: (m: Mode) => (mode = m),
    asked: () => t.sent('/shop-api/all/product-categories').length,
  }
}

describe('a first load over the offline copy', () => {
  it('draws the copy, says nothing of a failure, and takes the live answer once the connection is back', async () => {
    const s = setup('copy')
    await s.first.run()
    expect(s.first.state).toMatchObject({ failed: false, offline: true, settled: true })
    expect(s.shown).toEqual(['kept'])
    expect(s.t.host.toasts).toEqual([])

    s.set('live')
    s.t.host.goOnline()
    // goOnline() does not hand back the run it starts, so the case has to poll the state for its
    // end.
    await vi.waitFor(() => expect(s.first.state.offline).toBe(false))
    expect(s.shown).toEqual(['live'])

    // live now: the triggers are gone
    s.t.host.goOnline()
    await s.first.onShow()
    // One request for the copy and one for the live answer; the second goOnline() and onShow() add
    // none, since failed and offline are both false by then.
    expect(s.asked()).toBe(2)
  })

  it('is not asked again when the screen only shows again (a failed load is)', async () => {
    const copy = setup('copy')
    await copy.first.run()
    await copy.first.onShow()
    expect(copy.asked()).toBe(1)

    const failed = setup('none')
    await failed.first.run()
    expect(failed.first.state.failed).toBe(true)
    expect(failed.t.host.lastToast()).toBe(NETWORK_ERROR_TEXT)
    await failed.first.onShow()
    expect(failed.asked()).toBe(2)
  })

  it('is asked again once a new shop token is stored', async () => {
    const s = setup('copy')
    await s.first.run()
    s.set('live')
    await s.t.api.shopToken.refresh()
    await vi.waitFor(() => expect(s.first.state.offline).toBe(false))
    expect(s.shown).toEqual(['live'])
  })

  it('stays on screen when a load over it gets no answer, with no message; the next trigger tries again', async () => {
    const s = setup('copy')
    await s.first.run()
    s.set('none')
    s.t.host.goOnline()
    await vi.waitFor(() => expect(s.asked()).toBe(2))
    // A second wait, because a request being sent does not mean its run has ended: the rejection
    // still has to pass through the loader before the state is written.
    await vi.waitFor(() => expect(s.first.state.running).toBe(false))
    expect(s.first.state).toMatchObject({ failed: false, offline: true })
    expect(s.shown).toEqual(['kept'])
    expect(s.t.host.toasts).toEqual([])

    s.set('live')
    s.t.host.goOnline()
    await vi.waitFor(() => expect(s.shown).toEqual(['live']))
    expect(s.first.state).toMatchObject({ failed: false, offline: false })
  })

  it('a pull-down over the copy while still offline keeps it marked as the copy', async () => {
    const s = setup('copy')
    await s.first.run()
    // refresh() calls run() directly, so it loads even though nothing failed; the answer is a copy
    // again, which keeps offline true.
    await s.first.refresh()
    expect(s.first.state).toMatchObject({ failed: false, offline: true, refreshing: false })
    expect(s.asked()).toBe(2)
  })
})
