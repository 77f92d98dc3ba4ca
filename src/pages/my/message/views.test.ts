// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { RouteUrl } from '@/host/types'
import { createTestHost, ok, type HttpHandler } from '@/host/host.testkit'
import { createRequestClient } from '@/api/request'
import { createApi } from '@/api'
import { createStore } from '@/store'
import { PAGE_DEPS } from '@/deps'
import { PAGE_ENTRY } from '@/host/vue'
import Centre from './index.vue'
import SystemInfo from './systemInfo/systemInfo.vue'
import Logistics from './logistics/logistics.vue'
import Property from './property/property.vue'
import Announcement from './announcement/announcement.vue'

async function show(view: Component, route: RouteUrl, http: HttpHandler) {
  const host = createTestHost({ http, storage: { token: 'bearer-1' } })
  const api = createApi(createRequestClient(host), host.storage)
  host.nav.relaunch('/pages/my/index')
  host.nav.push(route)
  const w = mount(view, {
    global: { provide: { [PAGE_DEPS as symbol]: { host, api, store: createStore(host) }, [PAGE_ENTRY as symbol]: host.nav.top() } },
  })
  await flushPromises()
  return w
}

describe('the message screens as drawn', () => {
  it.each<[Component, RouteUrl, string]>([
    [Centre, '/pages/my/message/index', '暂无消息'],
    [SystemInfo, '/pages/my/message/systemInfo/systemInfoCopy?category=系统通知', '暂无内容'],
    [Logistics, '/pages/my/message/logistics/logistics?category=交易物流', '暂无内容'],
    [Property, '/pages/my/message/property/property?category=账户通知', '暂无消息'],
    [Announcement, '/pages/my/message/announcement/announcement?category=优惠促销', '暂无内容'],
  ])('%#: an empty answer shows the picture and "%s"', async (view, route, text) => {
    const w = await show(view, route, () => ok([]))
    const empty = w.get('[data-test="message-empty"]')
    expect(empty.text()).toBe(text)
    expect(empty.get('img').attributes('src')).toBe('static/images/my/no-data.png')
  })

  it('marks unread messages and categories with a dot, and leaves the account notices without pictures', async () => {
    const centre = await show(Centre, '/pages/my/message/index', () =>
      ok([
        { category: '系统通知', img: '/pictures/a.svg', remindCount: 0, updateTime: '2024-01-01 08:00:00', news: '欢迎' },
        { category: '账户通知', img: '/pictures/b.svg', remindCount: 2, updateTime: '', news: '积分' },
      ]),
    )
    expect(centre.find('[data-test="category-系统通知"] [data-test="category-dot"]').exists()).toBe(true)
    expect(centre.find('[data-test="category-账户通知"] [data-test="category-dot"]').exists()).toBe(false)

    const notices = [
      {
        notificationRecordId: 1,
        state: 0,
        title: '登录提醒',
        updateTime: '2024-01-01 08:00:00',
        img: '/pictures/x.svg',
        content: '新设备登录',
      },
      { notificationRecordId: 2, state: 1, title: '积分', updateTime: '2024-01-01 09:00:00', img: '/pictures/y.svg', content: '100积分' },
    ]
    const property = await show(Property, '/pages/my/message/property/property?category=账户通知', () => ok(notices))
    expect(property.findAll('[data-test="notice-dot"]')).toHaveLength(1)
    expect(property.get('[data-test="notice-1"]').text()).toContain('登录提醒')
    expect(property.find('img').exists()).toBe(false)
    const promos = await show(Announcement, '/pages/my/message/announcement/announcement?category=优惠促销', () => ok(notices))
    expect(promos.findAll('img.notice-img').map((i) => i.attributes('src'))).toEqual(['/pictures/x.svg', '/pictures/y.svg'])
  })
})
