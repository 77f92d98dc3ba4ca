// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestHost } from './host.testkit'
import { PAGE_ENTRY, scopeHost, usePageWith } from './vue'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

describe('a screen’s view of the host', () => {
  it('keeps its title and its loading indicator to itself', () => {
    const host = createTestHost()
    host.nav.relaunch('/pages/home/index')
    host.nav.push('/pages/micro/page?microPageId=35')
    const micro = host.nav.top()!
    const microHost = scopeHost(host, micro)
    microHost.ui.showLoading({ title: '加载中', mask: true })
    host.nav.push('/pages/product/detail?id=1')
    const detail = host.nav.top()!
    const detailHost = scopeHost(host, detail)

    // the micro page's title arrives after the product screen came on top
    microHost.ui.setNavTitle('夏日专题')
    // The scoped setNavTitle writes to the entry the scope was made for, by its id, and not to the
    // screen on top, so a late title cannot land on the product screen.
    expect(micro.title).toBe('夏日专题')
    expect(detail.title).toBeUndefined()

    // the product screen shows its own indicator; the micro page's late answer leaves it up
    detailHost.ui.showLoading({ title: '请稍等', mask: true })
    // The product screen's showLoading made its own id the loadingOwner, so this call finds a
    // foreign owner and returns before it touches the shared indicator.
    microHost.ui.hideLoading()
    expect(host.uiState.loading?.title).toBe('请稍等')
    detailHost.ui.hideLoading()
    expect(host.uiState.loading).toBeNull()
  })
})

describe('a closing screen', () => {
  it('takes the loading indicator it showed along', async () => {
    const host = createTestHost()
    host.nav.relaunch('/pages/home/index')
    host.nav.push('/pages/product/detail?id=1')
    const entry = host.nav.top()!
    const Screen = defineComponent({
      setup() {
        usePageWith(host, (scoped) => ({
          state: {},
          onLoad() {
            scoped.ui.showLoading({ title: '加载中', mask: true })
          },
        }))
        return () => h('div')
      },
    })
    // The entry is provided by hand here. Without one, usePageWith returns before it registers its
    // mount and unmount hooks, and neither onLoad nor the release would run.
    const wrapper = mount(Screen, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    await Promise.resolve()
    expect(host.uiState.loading?.mask).toBe(true)
    // The screen never calls hideLoading: unmounting compares loadingOwner with the entry's id and
    // hides the indicator on a match.
    wrapper.unmount()
    expect(host.uiState.loading).toBeNull()
  })
})
