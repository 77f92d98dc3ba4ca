/*
 * Drives createPictureUpload on a fake clock against a test host, checking what is sent, when, and
 * where each answer lands. A pick sends the picture at position 0 at once and puts position p on a
 * timer of p × 1000 ms, while the store's answers wait in a queue until answerAll releases them.
 * Tests therefore alternate between moving the clock, which sends uploads, and answerAll, which
 * completes those already sent. Numbered paths, keys and tokens show in the recorded requests
 * which picture went out and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, fail, ok, splitRequestUrl } from '@/host/host.testkit'
import type { UploadAnswer, UploadRequest } from '@/host/types'
import { createRequestClient } from '@/api/request'
import { createApi } from '@/api'
import { config } from '@/config'
import { createPictureUpload, type PictureUploadOptions } from './pictureUpload'

const file = (n: number) => ({ path: `blob:local/${n}` })

/** a store that answers each upload when the test says so, with status `status(req)` */
function setup(
  opts: Partial<PictureUploadOptions> = {},
  picks: Array<Array<{ path: string }>> = [],
  status: (req: UploadRequest) => number = () => 200,
) {
  // Separate counters, so that k2 paired with t2 proves both were fetched afresh for the second
  // upload.
  let keys = 0
  let tokens = 0
  const answers: Array<() => void> = []
  const host = createTestHost({
    storage: { token: 'BT', shopAccessToken: 'S' },
    http: (req) => {
      const { path } = splitRequestUrl(req)
      if (path.endsWith('/qiniu/key')) return ok({ key: `k${++keys}` })
      if (path.endsWith('/qiniu/upToken')) return ok({ upToken: `t${++tokens}` })
      return fail(-1)
    },
    // The promise stays open until its entry in answers is called. status(req) runs at that
    // moment, not when the upload is sent, so a callback that changes its result follows the order
    // of the answers. The body echoes the sent key, from which the picture URL is built.
    upload: (req) =>
      new Promise<UploadAnswer>((resolve) =>
        answers.push(() => resolve({ statusCode: status(req), data: JSON.stringify({ key: req.formData.key }) })),
      ),
    picks,
  })
  const api = createApi(createRequestClient(host), host.storage)
  const up = createPictureUpload({ host, api }, { max: 2, perPick: 2, ...opts })
  /** lets every pending promise run, then answers the uploads sent so far */
  async function answerAll() {
    // Key and token are fetched before uploadFile is called, so these promises must run first or
    // the loop could find nothing to answer.
    await vi.advanceTimersByTimeAsync(0)
    while (answers.length) answers.shift()!()
    // Lets the released answers reach their pictures. Time stays put, so a picture still on its
    // 1000 ms timer is not sent by answerAll.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { host, up, answerAll }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('picture upload: the order of the uploads', () => {
  it('two pictures picked at once upload at 0 s and 1 s, each with its own key and token', async () => {
    const { host, up, answerAll } = setup({ urlsIntoImgs: true }, [[file(1), file(2)]])
    await up.choose()
    await vi.advanceTimersByTimeAsync(0)
    expect(host.uploads.map((u) => u.formData)).toEqual([{ key: 'k1', token: 't1' }])
    expect(up.state.upload_picture_list.map((p) => p.status)).toEqual(['uploading', 'waiting'])
    // One millisecond short of the second picture's turn; the next one sends it, even though the
    // first has no answer yet.
    await vi.advanceTimersByTimeAsync(999)
    expect(host.uploads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.uploads.map((u) => u.formData)).toEqual([
      { key: 'k1', token: 't1' },
      { key: 'k2', token: 't2' },
    ])
    expect(host.uploads[1]).toMatchObject({ url: config.uploadUrl, name: 'file', filePath: 'blob:local/2' })
    await answerAll()
    expect(up.state.upload_picture_list.map((p) => [p.img, p.upload_percent, p.status])).toEqual([
      [config.pictureBase + 'k1', 1, 'done'],
      [config.pictureBase + 'k2', 1, 'done'],
    ])
    expect(up.state.imgs).toEqual([config.pictureBase + 'k1', config.pictureBase + 'k2'])
    expect(up.urls()).toEqual([config.pictureBase + 'k1', config.pictureBase + 'k2'])
  })

  it('deleting the first while the second waits uploads only the second, onto the picture now first', async () => {
    const { host, up, answerAll } = setup({ urlsIntoImgs: true, base: '/b2/' }, [[file(1), file(2)]])
    await up.choose()
    // The first picture is already past its wait, so remove cannot stop it: its request still goes
    // out and takes k1.
    up.remove(0)
    await answerAll() // the first's answer arrives after its deletion and is dropped
    // The second keeps the 1000 ms delay it got at position 1 although it now stands at 0; its
    // answer finds it by uid, giving '/b2/' + 'k2' at index 0.
    await vi.advanceTimersByTimeAsync(1000)
    await answerAll()
    expect(host.uploads.map((u) => u.filePath)).toEqual(['blob:local/1', 'blob:local/2'])
    expect(up.state.upload_picture_list.map((p) => [p.path, p.img])).toEqual([['blob:local/2', '/b2/k2']])
    expect(up.state.imgs).toEqual(['/b2/k2'])
  })

  it('a picture deleted before its turn is never sent', async () => {
    const { host, up, answerAll } = setup({}, [[file(1), file(2)]])
    await up.choose()
    up.remove(1)
    // Well past the second picture's 1000 ms delay, so a timer left behind by remove would have
    // fired.
    await vi.advanceTimersByTimeAsync(5000)
    await answerAll()
    expect(host.uploads.map((u) => u.filePath)).toEqual(['blob:local/1'])
  })

  // 201 is in the list because success is exactly 200, not the whole 2xx range.
  it.each([201, 403, 500])(
    'status %i leaves the picture without URL; the next pick tries it again, never an uploaded one twice',
    async (code) => {
      let first = true
      const { host, up, answerAll } = setup({ max: 3, perPick: 3 }, [[file(1)], [file(2)]], () => {
        const s = first ? code : 200
        first = false
        return s
      })
      await up.choose()
      await answerAll()
      expect(up.state.upload_picture_list[0]).toMatchObject({ img: '', upload_percent: 0, status: 'failed' })
      expect(up.urls()).toEqual([])
      // The retry goes with the new pick: the failed picture at position 0 is sent at once with
      // k2, and the new one at position 1 waits 1000 ms and gets k3.
      await up.choose()
      await answerAll()
      await vi.advanceTimersByTimeAsync(1000)
      await answerAll()
      expect(host.uploads.map((u) => u.filePath)).toEqual(['blob:local/1', 'blob:local/1', 'blob:local/2'])
      expect(host.uploads.map((u) => u.formData.key)).toEqual(['k1', 'k2', 'k3'])
      expect(up.state.upload_picture_list.map((p) => p.upload_percent)).toEqual([1, 1])
    },
  )
})

describe('picture upload: failures, waiting and the list', () => {
  it('a full list with a failed picture keeps the add tile; a tap tries the failed one again without a pick', async () => {
    let first = true
    const { host, up, answerAll } = setup({ max: 2, perPick: 2 }, [[file(1), file(2)]], () => {
      const s = first ? 500 : 200
      first = false
      return s
    })
    await up.choose()
    await answerAll()
    await vi.advanceTimersByTimeAsync(1000)
    await answerAll()
    expect([up.state.upload_picture_list.map((p) => p.status), up.canAdd()]).toEqual([['failed', 'done'], true])
    const asked = vi.spyOn(host.media, 'chooseImage')
    // The list holds 2 of 2, so choose goes straight to schedule, which skips the picture with
    // upload_percent 1 and resends the failed one with k3. urls() then gives k3 before k2: list
    // order, not upload order.
    await up.choose()
    await answerAll()
    expect(asked).not.toHaveBeenCalled()
    expect(host.uploads.map((u) => u.filePath)).toEqual(['blob:local/1', 'blob:local/2', 'blob:local/1'])
    expect([up.state.upload_picture_list.map((p) => p.status), up.canAdd(), up.urls()]).toEqual([
      ['done', 'done'],
      false,
      [config.pictureBase + 'k3', config.pictureBase + 'k2'],
    ])
  })

  it('a key or token not issued, or no answer from the store, leaves the picture not uploaded', async () => {
    const { host, up, answerAll } = setup({}, [[file(1)]])
    // The key is issued but the token refused, so uploadPicture returns before uploadFile and no
    // upload is recorded.
    host.respond((req) => (splitRequestUrl(req).path.endsWith('/qiniu/key') ? ok({ key: 'k' }) : fail(-1, '无权限')))
    await up.choose()
    await answerAll()
    expect(host.uploads).toHaveLength(0)
    expect(up.state.upload_picture_list[0].status).toBe('failed')
    // A second list whose store rejects instead of answering; uploadPicture catches the rejection,
    // so it ends as a failed status.
    const silent = createPictureUpload(
      {
        host: { ...host, upload: { uploadFile: () => Promise.reject(new Error('offline')) } },
        api: { upload: { getKey: async () => ok({ key: 'k' }), getToken: async () => ok({ upToken: 't' }) } } as never,
      },
      { max: 1, perPick: 1 },
    )
    host.picks.push([file(3)])
    await silent.choose()
    await vi.advanceTimersByTimeAsync(0)
    expect(silent.state.upload_picture_list[0]).toMatchObject({ status: 'failed', img: '' })
  })

  it('settled() waits for the waiting and running uploads; the add tile and pick count follow the list', async () => {
    const { host, up, answerAll } = setup({ max: 3, perPick: (n) => 3 - n }, [[file(1), file(2)]])
    await up.choose()
    let done = false
    // Not awaited: the promise resolves only after the clock moves below, so awaiting it here
    // would hang the test.
    void up.settled().then(() => (done = true))
    await answerAll()
    // The first upload is done, but the second's timer still counts as pending.
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await answerAll()
    expect(done).toBe(true)
    expect(up.canAdd()).toBe(true)
    const asked = vi.spyOn(host.media, 'chooseImage')
    await up.choose()
    // Two pictures are present, so perPick gives 3 - 2 = 1.
    expect(asked.mock.calls[0][0].count).toBe(1)
  })

  it('preview opens imgs at the tapped picture', async () => {
    const { host, up } = setup({}, [[file(1), file(2)]])
    await up.choose()
    up.preview(1)
    expect(host.previews).toEqual([{ urls: ['blob:local/1', 'blob:local/2'], current: 1 }])
  })

  it('adopted pictures count as uploaded: a pick after them uploads only the new one at its position', async () => {
    const { host, up, answerAll } = setup({ max: 5, perPick: 3 }, [[file(1)]])
    up.adopt(['http://p/old1.jpg', '', 'http://p/old2.jpg'])
    expect(up.urls()).toEqual(['http://p/old1.jpg', 'http://p/old2.jpg'])
    await up.choose()
    // Adopted pictures take positions 0 and 1 (the empty URL is skipped), so the new one waits 2 ×
    // 1000 ms; it still gets k1 because adopting fetches no key.
    await vi.advanceTimersByTimeAsync(2000)
    await answerAll()
    expect(host.uploads.map((u) => u.filePath)).toEqual(['blob:local/1'])
    expect(up.urls()).toEqual(['http://p/old1.jpg', 'http://p/old2.jpg', config.pictureBase + 'k1'])
    up.preview(0)
    expect(host.previews[0]).toEqual({ urls: ['http://p/old1.jpg', 'http://p/old2.jpg', 'blob:local/1'], current: 0 })
  })
})
