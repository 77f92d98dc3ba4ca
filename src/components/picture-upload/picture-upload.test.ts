// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createTestHost, ok } from '@/host/testing'
import { createPictureUpload } from './pictureUpload'
import PictureUpload from './picture-upload.vue'

describe('picture-upload tiles', () => {
  it('each tile shows its own upload state; the add tile goes at the most and the × removes', async () => {
    vi.useFakeTimers()
    const host = createTestHost({ picks: [[{ path: 'a.png' }, { path: 'b.png' }]], upload: () => ({ statusCode: 500, data: '' }) })
    const api = { upload: { getKey: async () => ok({ key: 'k' }), getToken: async () => ok({ upToken: 't' }) } }
    const up = createPictureUpload({ host, api: api as never }, { max: 2, perPick: 2, showLocal: true })
    const w = mount(PictureUpload, { props: { upload: up, addText: '上传身份证' }, global: { stubs: { 'van-loading': true } } })
    expect(w.get('[data-test=picture-upload-add]').text()).toContain('上传身份证')
    await w.get('[data-test=picture-upload-add]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(w.find('[data-test=picture-upload-add]').exists()).toBe(false)
    expect(w.get('[data-test=picture-upload-state-0]').text()).toBe('上传失败')
    expect(w.get('[data-test=picture-upload-state-1]').text()).toBe('等待上传')
    expect(w.get('[data-test=picture-upload-tile-1] img').attributes('src')).toBe('b.png')
    await w.get('[data-test=picture-upload-del-0]').trigger('click')
    expect(w.findAll('[data-test^=picture-upload-tile-]')).toHaveLength(1)
    expect(w.find('[data-test=picture-upload-add]').exists()).toBe(true)
    vi.useRealTimers()
  })
})
