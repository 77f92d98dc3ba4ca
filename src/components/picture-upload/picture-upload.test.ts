// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createTestHost, ok } from '@/host/host.testkit'
import { createPictureUpload } from './pictureUpload'
import PictureUpload from './picture-upload.vue'

// Both tests mount the view over a real createPictureUpload and stub only the host and the key and
// token calls, so a click runs the real scheduling.
describe('picture-upload tiles', () => {
  it('each tile shows its own upload state; the add tile goes at the most and the × removes', async () => {
    vi.useFakeTimers()
    // One pick returns both pictures, and the 500 makes each upload end as failed, since only
    // status 200 counts.
    const host = createTestHost({ picks: [[{ path: 'a.png' }, { path: 'b.png' }]], upload: () => ({ statusCode: 500, data: '' }) })
    const api = { upload: { getKey: async () => ok({ key: 'k' }), getToken: async () => ok({ upToken: 't' }) } }
    const up = createPictureUpload({ host, api: api as never }, { max: 2, perPick: 2, showLocal: true })
    const w = mount(PictureUpload, { props: { upload: up, addText: '上传身份证' }, global: { stubs: { 'van-loading': true } } })
    expect(w.get('[data-test=picture-upload-add]').text()).toContain('上传身份证')
    await w.get('[data-test=picture-upload-add]').trigger('click')
    // Advancing by 0 ms settles the pick and the first upload, which starts at once, but leaves
    // the second on its 1 × 1000 ms timer; flushPromises then lets the view redraw.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    // the list is full, but its failed picture keeps the add tile for another try
    expect(w.find('[data-test=picture-upload-add]').exists()).toBe(true)
    expect(w.get('[data-test=picture-upload-state-0]').text()).toBe('上传失败请重新选择图片')
    expect(w.get('[data-test=picture-upload-state-1]').text()).toBe('等待上传')
    expect(w.get('[data-test=picture-upload-tile-1] img').attributes('src')).toBe('b.png')
    // The second picture's turn comes at 1000 ms and fails too, so no upload is waiting or running
    // when the deletions begin.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    await w.get('[data-test=picture-upload-del-0]').trigger('click')
    expect(w.find('[data-test=picture-upload-add]').exists()).toBe(true)
    // Index 0 again: the first deletion moved b.png up from position 1, so this click empties the
    // list.
    await w.get('[data-test=picture-upload-del-0]').trigger('click')
    expect(w.findAll('[data-test^=picture-upload-tile-]')).toHaveLength(0)
    expect(w.find('[data-test=picture-upload-add]').exists()).toBe(true)
    vi.useRealTimers()
  })

  it('a failed tile shows the picked picture, or a plain tile when the browser cannot draw it', async () => {
    vi.useFakeTimers()
    const host = createTestHost({ picks: [[{ path: 'a.png' }, { path: 'b.png' }]], upload: () => ({ statusCode: 500, data: '' }) })
    const api = { upload: { getKey: async () => ok({ key: 'k' }), getToken: async () => ok({ upToken: 't' }) } }
    // showLocal is left out here, which keeps the waiting tile blank in the checks below.
    const up = createPictureUpload({ host, api: api as never }, { max: 2, perPick: 2 })
    const w = mount(PictureUpload, { props: { upload: up }, global: { stubs: { 'van-loading': true } } })
    await w.get('[data-test=picture-upload-add]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    // without local previews a waiting tile stays blank; the failed one shows what was picked
    expect(w.find('[data-test=picture-upload-tile-1] img').exists()).toBe(false)
    expect(w.get('[data-test=picture-upload-tile-0] img').attributes('src')).toBe('a.png')
    // The error event is fired by hand to stand for a picture the browser cannot draw; the tile
    // must drop the image yet keep its failure text.
    await w.get('[data-test=picture-upload-tile-0] img').trigger('error')
    expect(w.find('[data-test=picture-upload-tile-0] img').exists()).toBe(false)
    expect(w.get('[data-test=picture-upload-state-0]').text()).toContain('上传失败')
    vi.useRealTimers()
  })
})
