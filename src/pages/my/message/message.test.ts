import { describe, expect, it } from 'vitest'
import { fail, ok, splitRequestUrl, type HttpHandler } from '@/host/host.testkit'
import type { Notification } from '@/api/types'
import { mountPage } from '@/pages/login/account.testkit'
import { categoryDot, categoryRoute, createMessageCentrePage } from './message'
import { createAnnouncementPage, createLogisticsPage, createPropertyPage, createSystemInfoPage, notificationRoute } from './notifications'
import { createMessageDetailPage } from './announcementDetail/detail'

const TOKEN = { token: 'bearer-1' }
const category = (name: string, remindCount: number) => ({
  category: name,
  img: '/pictures/m.svg',
  remindCount,
  updateTime: '2024-01-02 10:00:00',
  news: name + '的消息',
})
const notice = (id: number, extra: Partial<Notification> = {}): Notification => ({
  notificationRecordId: id,
  state: 0,
  title: 't' + id,
  updateTime: '2024-01-02 10:00:00',
  img: '',
  content: 'c' + id,
  ...extra,
})

/** the account service's message operations answered by path */
function service(answers: Record<string, (query: Record<string, string>) => ReturnType<HttpHandler>>): HttpHandler {
  return (req) => {
    const { path } = splitRequestUrl(req)
    // Keys match as path prefixes and the first match wins, so 'read-notification' answers for
    // every record id while 'read-notification/9' narrows it to paths starting that way. A path
    // without a key gets a code 0 failure, which a message screen takes in silently, so the
    // request assertions are what reveal a stray call.
    const key = Object.keys(answers).find((k) => path.startsWith('/account/api/' + k))
    return key ? answers[key]((req.data ?? {}) as Record<string, string>) : fail(0, 'unexpected ' + path)
  }
}

describe('the message centre', () => {
  it('shows the categories in the order of the answer behind "加载中"; a dot where the count is 0', async () => {
    const list = [category('交易物流', 0), category('系统通知', 3)]
    const { host, page } = mountPage(createMessageCentrePage, { storage: TOKEN, http: service({ 'mine-reminds': () => ok(list) }) }, [
      '/pages/my/index',
      '/pages/my/message/index',
    ])
    await page.onLoad()
    expect(host.loadings).toEqual([{ title: '加载中' }, 'hide'])
    expect(page.state.list.map((c) => c.category)).toEqual(['交易物流', '系统通知'])
    expect(page.state.list.map(categoryDot)).toEqual([true, false])
  })

  it.each([
    ['系统通知', '/pages/my/message/systemInfo/systemInfoCopy', '系统通知', createSystemInfoPage],
    ['服务通知', '/pages/my/message/logistics/logistics', '服务通知', createLogisticsPage],
    ['交易物流', '/pages/my/message/logistics/logistics', '交易物流', createLogisticsPage],
    ['账户通知', '/pages/my/message/property/property', '账户通知', createPropertyPage],
    ['优惠促销', '/pages/my/message/announcement/announcement', '促销优惠', createAnnouncementPage],
  ])('%s opens %s titled %s, which lists that category', async (name, route, title, factory) => {
    const centre = mountPage(createMessageCentrePage, { storage: TOKEN }, ['/pages/my/index', '/pages/my/message/index'])
    centre.page.openCategory(category(name, 1))
    const top = centre.host.nav.top()!
    expect([top.path, top.query]).toEqual([route, { category: name }])

    const list = mountPage(factory, { storage: TOKEN, http: service({ 'mine-notifications': () => ok([]) }) }, [
      '/pages/my/message/index',
      top.url,
    ])
    await list.page.onLoad(list.query)
    const shown = list.host.nav.top()!
    expect(shown.title ?? shown.route.title).toBe(title)
    expect(list.host.requests[0].data).toEqual({ category: name })
  })

  it('an unknown category opens nothing', () => {
    expect(categoryRoute('会员通知')).toBeUndefined()
    // Every plain object inherits a 'constructor' property, so a bare lookup in CATEGORY_SCREENS
    // would find something here. The own-property check in categoryRoute keeps such names unknown.
    expect(categoryRoute('constructor')).toBeUndefined()
    const { host, page } = mountPage(createMessageCentrePage, {}, ['/pages/my/index', '/pages/my/message/index'])
    page.openCategory(category('会员通知', 0))
    expect(host.nav.pages()).toEqual(['/pages/my/index', '/pages/my/message/index'])
  })

  it('code 0 leaves the list empty and says nothing; no answer offers to try again', async () => {
    const { host, page } = mountPage(createMessageCentrePage, {
      storage: TOKEN,
      http: service({ 'mine-reminds': () => fail(0, '无数据') }),
    })
    await page.onLoad()
    expect([page.state.list, page.state.loaded, page.loadState.failed, host.toasts]).toEqual([[], true, false, []])

    const offline = mountPage(createMessageCentrePage, { storage: TOKEN, http: undefined })
    await offline.page.onLoad()
    expect(offline.page.loadState.failed).toBe(true)
    expect(offline.host.loadings.at(-1)).toBe('hide')
    expect(offline.host.lastToast()).toBe('网络异常，请稍后重试')
    offline.host.respond(service({ 'mine-reminds': () => ok([category('系统通知', 0)]) }))
    await offline.page.retryLoad()
    expect([offline.page.loadState.failed, offline.page.state.list.length]).toEqual([false, 1])
  })
})

describe('the notification lists', () => {
  it('send the category of the query and show the first answer in its order', async () => {
    const m = mountPage(
      createSystemInfoPage,
      { storage: TOKEN, http: service({ 'mine-notifications': () => ok([notice(2), notice(1)], { totalPages: 3 }) }) },
      ['/pages/my/message/index', '/pages/my/message/systemInfo/systemInfoCopy?category=系统通知'],
    )
    await m.page.onLoad(m.query)
    expect(m.host.requests[0].data).toEqual({ category: '系统通知' })
    expect(m.page.state.list.map((n) => n.notificationRecordId)).toEqual([2, 1])
    // system notices open nothing
    await m.page.openNotification(notice(2, { model: 'productOrderId', modelVal: 5 }))
    expect(m.host.requests).toHaveLength(1)
  })

  it.each([
    [{ model: 'productOrderId', modelVal: 41 }, '/pages/my/product-order/detail?orderId=41&type=order'],
    [{ model: 'refundId', modelVal: 7 }, '/pages/my/refund/detail?refundId=7'],
    [{ model: 'couponId', modelVal: 7 }, undefined],
    [{ model: 'productOrderId', modelVal: null }, undefined],
  ])('a message of %j refers to %s', (n, route) => {
    // The last two rows give no route for different reasons: couponId is a model without a screen,
    // while a null modelVal is turned away before the model is looked at, so no address with
    // "orderId=null" is built.
    expect(notificationRoute(n)).toBe(route)
  })

  it('an account notice is marked read on tap, then opens its order; a double tap reads once', async () => {
    const n = notice(9, { model: 'productOrderId', modelVal: 41 })
    const { host, page, query } = mountPage(
      createPropertyPage,
      { storage: TOKEN, http: service({ 'mine-notifications': () => ok([n]), 'read-notification/9': () => ok({ ...n, state: 1 }) }) },
      ['/pages/my/message/index', '/pages/my/message/property/property?category=账户通知'],
    )
    await page.onLoad(query)
    // Both calls start before either answer arrives. The first sets the opening flag ahead of its
    // await, so the second sees it and returns at once, leaving one read request and one pushed
    // screen.
    await Promise.all([page.openNotification(n), page.openNotification(n)])
    const paths = host.requests.map((r) => splitRequestUrl(r).path)
    expect(paths).toEqual(['/account/api/mine-notifications', '/account/api/read-notification/9'])
    expect(host.nav.top()!.url).toBe('/pages/my/product-order/detail?orderId=41&type=order')
  })

  it.each([
    ['code 0', () => fail(0, '消息不存在')],
    ['no content', () => ok(null)],
  ])('a mark-read answer with %s opens nothing', async (_what, read) => {
    const n = notice(3, { model: 'refundId', modelVal: 8 })
    const { host, page } = mountPage(createLogisticsPage, { storage: TOKEN, http: service({ 'read-notification': read }) }, [
      '/pages/my/message/index',
      '/pages/my/message/logistics/logistics?category=服务通知',
    ])
    // The list is not loaded first, because openNotification works from the notice it is given and
    // needs nothing from the page's list.
    await page.openNotification(n)
    expect(host.nav.pages()).toEqual(['/pages/my/message/index', '/pages/my/message/logistics/logistics'])
    // and the next tap is taken again
    host.respond(service({ 'read-notification': () => ok(n) }))
    // The early return above still passed through the finally block that clears the opening flag.
    // Without that reset this tap would be ignored and the refund screen would not open.
    await page.openNotification(n)
    expect(host.nav.top()!.url).toBe('/pages/my/refund/detail?refundId=8')
  })
})

describe('one message on its own screen', () => {
  it('shows the message its id names, and says so when there is none', async () => {
    const m = mountPage(createMessageDetailPage, { storage: TOKEN, http: service({ 'read-notification/12': () => ok(notice(12)) }) }, [
      '/pages/home/index',
      '/pages/my/message/announcementDetail/announcementDetail?id=12',
    ])
    await m.page.onLoad(m.query)
    expect(m.page.state.message).toMatchObject({ title: 't12', updateTime: '2024-01-02 10:00:00' })

    const none = mountPage(createMessageDetailPage, { storage: TOKEN }, [
      '/pages/home/index',
      '/pages/my/message/announcementDetail/announcementDetail?id=../x',
    ])
    await none.page.onLoad(none.query)
    expect([none.page.state.message, none.page.state.loaded, none.host.requests]).toEqual([undefined, true, []])
  })
})
