/*
 * Runs waitForUploads against a test host that records its loading calls, with uploads that each
 * test settles by hand. Together the tests pin when the mask appears and when it goes.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/host.testkit'
import { waitForUploads } from './waitForUploads'

/** an upload that is pending until `finish()` */
function upload(pending: boolean) {
  let finish = () => {}
  // `pending` turns false before the promise resolves, so whoever awaits `settled()` finds the
  // upload no longer pending.
  const done = pending ? new Promise<void>((r) => (finish = () => ((pending = false), r()))) : Promise.resolve()
  return { pending: () => pending, settled: () => done, finish: () => finish() }
}

describe('waiting for uploads before sending', () => {
  it('with nothing uploading, goes on at once without a mask', async () => {
    const host = createTestHost()
    await waitForUploads(host.ui, [upload(false), upload(false)])
    expect(host.loadings).toEqual([])
  })

  it('keeps the mask up until every upload has settled', async () => {
    const host = createTestHost()
    const a = upload(true)
    const b = upload(true)
    let over = false
    const waiting = waitForUploads(host.ui, [a, upload(false), b]).then(() => (over = true))
    a.finish()
    // Gives the settled `a` a microtask turn; `b` alone must now hold the wait.
    await Promise.resolve()
    expect([over, host.loadings]).toEqual([false, [{ title: '图片上传中', mask: true }]])
    b.finish()
    await waiting
    expect(host.loadings).toEqual([{ title: '图片上传中', mask: true }, 'hide'])
  })
})
