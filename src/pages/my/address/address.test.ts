/*
 * Covers the region lookup, the address editor and the address list, from pure functions up to a
 * save against the embedded shop service. The editor and list tests mostly script their HTTP
 * answers and put real pages on the navigation stack, because a successful save or a choice ends
 * by going back. The editor gets a small region table through its loader parameter, which keeps
 * picker positions predictable and lets the tests count how often the tables are loaded.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, splitRequestUrl } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { TransportError, type HttpRequest, type TransportAnswer } from '@/host/types'
import { regionPositions, splitRegionLabel, type AreaList } from './regions'
import { ADDRESS_LIMITS, createAddressEditPage, loadAreaList } from './addressEdit'
import { injectHandler } from '../../../../server/services.testkit'
import { makeBuyingKit } from '../../../../server/modules/buying.testkit'
import { createAddressListPage } from './addressList'

/**
 * Codes nest by prefix: a city shares its province's first two digits and a district its city's
 * first four. Positions in the tests follow the sorted codes, so adding an entry here can shift
 * them.
 */
const area: AreaList = {
  province_list: { '110000': '北京市', '330000': '浙江省' },
  city_list: { '110100': '北京市', '330100': '杭州市', '330200': '宁波市' },
  county_list: { '110101': '东城区', '330102': '上城区', '330106': '西湖区', '330203': '海曙区' },
}
/**
 * The stored record as the service returns it; its region is present in the tables above, and
 * tests override single fields to break that.
 */
const saved = {
  addressId: 6,
  name: '张三',
  mobile: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  addr: '1号',
  ifDefault: false,
  userId: 7,
}

describe('address rules', () => {
  it('a region label splits into province, city and district', () => {
    expect(splitRegionLabel('浙江省-杭州市-西湖区')).toEqual({ province: '浙江省', city: '杭州市', district: '西湖区' })
  })

  it('a stored region is found by its labels; one missing from the tables is not', () => {
    // Provinces sort as 110000, 330000, giving 1; cities under 33 as 330100, 330200, giving 1;
    // 330203 is the sole district under 3302, giving 0.
    expect(regionPositions(area, '浙江省', '宁波市', '海曙区')).toEqual({ positions: [1, 1, 0], code: '330203' })
    expect(regionPositions(area, '浙江省', '杭州市', '萧山区')).toBeUndefined()
  })

  it('the region data has the mainland tables', async () => {
    // Uses the real loader, so a change in the shape of the area data package shows up here and
    // not only in the picker.
    const real = await loadAreaList()
    expect(regionPositions(real, '浙江省', '杭州市', '西湖区')?.code).toBe('330106')
  })
})

function setup(http: (req: HttpRequest) => TransportAnswer, query: Record<string, string>) {
  const t = createTestDeps({ shopToken: 'S', storage: { token: 'BT', platformUserInfo: { shopUserId: 7 } }, http })
  const host = t.host
  host.nav.relaunch('/pages/my/index')
  host.nav.push('/pages/my/address/index')
  host.nav.push('/pages/my/address/edit')
  let loads = 0
  // The comma expression counts the call and then returns the small table, so loads() tells how
  // often the page asked for region data.
  const page = t.page((deps) => createAddressEditPage(deps, async () => (loads++, area)))
  return { host, page, query, loads: () => loads }
}

describe('address editor', () => {
  it('a first address is the default whatever the switch shows, saved with its region split', async () => {
    const { host, page } = setup(() => ok(null), {})
    // The num of '0' together with type 'add' is what forces ifDefault to true at save time;
    // setDefault is not called here.
    await page.onLoad({ type: 'add', num: '0' })
    page.setName('李四')
    page.setMobile('17612345678')
    page.setAddr('2号')
    await page.openPicker()
    page.confirmRegion(['浙江省', '宁波市', '海曙区'])
    await page.addressFun()
    // The record the page builds has no userId; the 7 expected here equals the stored shopUserId.
    expect(host.requests[0].data).toMatchObject({
      name: '李四',
      mobile: '17612345678',
      addr: '2号',
      province: '浙江省',
      city: '宁波市',
      district: '海曙区',
      ifDefault: true,
      userId: 7,
    })
    expect(host.lastToast()).toBe('提交成功')
    expect(host.nav.pages().at(-1)).toBe('/pages/my/address/index')
  })

  // Emptiness is checked before the number's format, so the last row has to fill everything in to
  // reach the mobile rule, which 128 at the start fails.
  it.each([
    [{ name: '', mobile: '13800138000', region: true }, '您有信息未填'],
    [{ name: '李四', mobile: '13800138000', region: false }, '您有信息未填'],
    [{ name: '李四', mobile: '12800138000', region: true }, '请输入正确的手机号'],
  ])('%j → %s, nothing sent', async (input, toast) => {
    const { host, page } = setup(() => ok(null), {})
    await page.onLoad({ type: 'add', num: '2' })
    page.setName(input.name)
    page.setMobile(input.mobile)
    page.setAddr('2号')
    // The region can be confirmed without opening the picker, since confirmRegion needs nothing
    // but three non-empty labels.
    if (input.region) page.confirmRegion(['浙江省', '杭州市', '西湖区'])
    await page.addressFun()
    expect(host.lastToast()).toBe(toast)
    expect(host.requests).toHaveLength(0)
  })

  it('editing loads the address and opens the picker at its region; the tables load only then', async () => {
    const { host, page, loads } = setup((req) => (req.method === 'GET' ? ok(saved) : ok(null)), {})
    await page.onLoad({ type: 'edit', id: '6' })
    expect(host.nav.stack.at(-1)?.title).toBe('编辑地址')
    expect(page.state.cityData.label).toBe('浙江省-杭州市-西湖区')
    // Loading the address only joins its three names into a label; codes and positions are not
    // needed until the picker opens.
    expect(loads()).toBe(0)
    await page.openPicker()
    // 浙江省 is at 1, 杭州市 is first among its cities, and 西湖区 (330106) follows 上城区 (330102), which
    // gives [1, 0, 1].
    expect([page.state.cityPickerValueDefault, page.state.pickerCode, page.state.showPicker]).toEqual([[1, 0, 1], '330106', true])
    page.setDefault(true)
    await page.addressFun()
    // Request 0 was the GET that loaded the address, so the save is request 1.
    const put = host.requests[1]
    expect([put.method, splitRequestUrl(put).path]).toEqual(['PUT', '/shop-api/address/6'])
    expect(put.data).toMatchObject({ ifDefault: true, province: '浙江省' })
    expect(host.lastToast()).toBe('更新成功')
  })

  it('a stored region missing from the tables opens the picker at the start and keeps its label; a refused save stays', async () => {
    const { host, page } = setup((req) => (req.method === 'GET' ? ok({ ...saved, district: '未知区' }) : fail(0, 'x')), {})
    await page.onLoad({ type: 'edit', id: '6' })
    await page.openPicker()
    // One unknown name fails the whole lookup: although 浙江省 and 杭州市 are known, the picker does not
    // open partway at them.
    expect([page.state.cityPickerValueDefault, page.state.pickerCode]).toEqual([[0, 0, 0], ''])
    page.closePicker()
    // Opening and closing the picker leave the label alone; only a confirmed region replaces it,
    // so an unknown district survives to the save.
    expect(page.state.cityData.label).toBe('浙江省-杭州市-未知区')
    await page.addressFun()
    // The exact list shows that the refusal's message was the one toast, with no success text
    // after it.
    expect(host.toasts.map((x) => x.title)).toEqual(['x'])
    expect(host.nav.pages().at(-1)).toBe('/pages/my/address/edit')
  })
})

describe('address editor: the service limits and links to no address', () => {
  it('the fields carry the service limits; a detail the service refuses says why and saves nothing', async () => {
    // A real service instance stands behind this test, because the point is that the page's limits
    // and the service's agree. It is closed in the finally block even when an assertion fails.
    const kit = await makeBuyingKit()
    try {
      const me = await kit.signIn('13700000071')
      const t = createTestDeps({
        shopToken: kit.shopToken,
        storage: { token: me.token, platformUserInfo: { shopUserId: me.shopUserId } },
        http: injectHandler(kit.app),
      })
      t.host.nav.relaunch('/pages/my/index')
      t.host.nav.push('/pages/my/address/edit?type=add&num=0')
      const page = t.page((deps) => createAddressEditPage(deps, async () => area))
      await page.onLoad({ type: 'add', num: '0' })
      // A name of exactly the longest allowed length stays in place for both saves, so the second
      // one proves that length is accepted too.
      page.setName('李'.repeat(ADDRESS_LIMITS.name))
      page.setMobile('13812345678')
      page.confirmRegion(['浙江省', '杭州市', '西湖区'])
      // what the field lets through is taken; one character more is refused with the service's words
      page.setAddr('8'.repeat(ADDRESS_LIMITS.addr + 1))
      await page.addressFun()
      expect(t.host.lastToast()).toBe('详细地址过长')
      expect(t.host.nav.pages().at(-1)).toBe('/pages/my/address/edit')
      // The same page can save again because the submitting flag is cleared after a refusal as
      // well, and the other fields keep what was typed.
      page.setAddr('8'.repeat(ADDRESS_LIMITS.addr))
      await page.addressFun()
      expect(t.host.lastToast()).toBe('提交成功')
      const saved = kit.services.ctx.db.prepare('SELECT name, addr FROM addresses WHERE user_id = ?').all(me.shopUserId) as Array<{
        addr: string
      }>
      // One row of the full length: had the refused attempt been stored, a second length would
      // appear in the list.
      expect(saved.map((a) => a.addr.length)).toEqual([ADDRESS_LIMITS.addr])
    } finally {
      await kit.services.close()
    }
  })

  // A query without a type takes the editing path, and so do the other two. With no usable id the
  // page marks the address missing before the first load is started, so no request goes out.
  it.each([[{}], [{ type: 'edit' }], [{ type: 'edit', id: 'x' }]])(
    'opened with %j: says the address is missing and asks nothing',
    async (query) => {
      const { host, page } = setup(() => ok(saved), {})
      await page.onLoad(query)
      expect(page.state.missing).toBe(true)
      expect(host.requests).toHaveLength(0)
      expect(host.logs.filter((l) => l.level === 'error')).toEqual([])
    },
  )

  it('an id the service does not know says the address is missing; no answer offers to load again', async () => {
    const unknown = setup(() => fail(0, '地址不存在'), {})
    await unknown.page.onLoad({ type: 'edit', id: '99' })
    // A refusal is still an answer, so the load counts as done and only missing is set; asking
    // again would not help.
    expect([unknown.page.state.missing, unknown.page.loadState.failed]).toEqual([true, false])
    const offline = setup(() => {
      throw new TransportError('no answer')
    }, {})
    await offline.page.onLoad({ type: 'edit', id: '6' })
    // Without an answer the page cannot tell whether the address exists, so missing stays false
    // and the load is marked as failed.
    expect([offline.page.state.missing, offline.page.loadState.failed]).toEqual([false, true])
  })
})

describe('address list', () => {
  // Each GET takes the next entry of answers, so a test must supply one for every list load,
  // reloads included; other methods are answered with a plain success.
  function list(answers: Array<() => TransportAnswer>, modalAnswers: boolean[] = []) {
    const t = createTestDeps({
      shopToken: 'S',
      storage: { platformUserInfo: { shopUserId: 7 } },
      http: (req) => (req.method === 'GET' ? answers.shift()!() : ok(null)),
      modalAnswers,
    })
    const host = t.host
    host.nav.relaunch('/pages/my/index')
    host.nav.push('/pages/my/setting/index')
    host.nav.push('/pages/my/address/index')
    return { host, page: t.page(createAddressListPage) }
  }

  it('a showing whose list got no answer shows the try-again state; 重新加载 shows the list', async () => {
    const { host, page } = list([() => Promise.reject(new TransportError('no answer')) as never, () => ok([saved])])
    await page.onShow()
    // The first answer rejects, which must leave the failed state as well as a toast; the retry
    // then consumes the second answer.
    expect([page.loadState.failed, host.lastToast()]).toEqual([true, '网络异常，请稍后重试'])
    await page.retryLoad()
    expect(page.loadState.failed).toBe(false)
    expect(page.state.addresssList.map((a) => a.addressId)).toEqual([6])
  })

  it('a tapped card is stored as addressId and the list goes back, wherever it was opened from', async () => {
    const { host, page } = list([() => ok([saved])])
    await page.onShow()
    page.chooseAddress(6)
    expect(host.stored().addressId).toBe(6)
    expect(host.nav.pages().at(-1)).toBe('/pages/my/setting/index')
  })

  it('the default mark flips at once and the list reloads after 更新成功', async () => {
    // The second answer serves the reload that follows a successful update, which replaces the
    // list along with the locally flipped mark.
    const { host, page } = list([() => ok([saved]), () => ok([{ ...saved, ifDefault: true }])])
    await page.onShow()
    await page.toggleDefault(6)
    expect(host.requests[1].data).toMatchObject({ ifDefault: true })
    expect(host.toasts[0]).toMatchObject({ title: '更新成功', duration: 3000 })
    expect(page.state.addresssList[0].ifDefault).toBe(true)
  })

  it('deleting asks first: cancel keeps the list, confirm deletes and reloads; an empty book adds with num 0', async () => {
    // The reload after the delete is answered with code 0, which the list reads as an empty book
    // and not as a failure. The modal answers are used in order: cancel, then confirm.
    const { host, page } = list([() => ok([saved]), () => fail(0)], [false, true])
    await page.onShow()
    await page.removeAddress(6)
    expect(host.modals[0]).toMatchObject({ title: '提示', content: '您确定要删除该地址吗？' })
    // Only the initial GET has gone out, so a cancelled question sends no delete.
    expect(host.requests).toHaveLength(1)
    await page.removeAddress(6)
    expect(host.requests[1].method).toBe('DELETE')
    expect(host.lastToast()).toBe('删除成功')
    expect(page.state.addresssList).toEqual([])
    page.addAddress()
    // The number passed on is the list's length, 0 here, and it arrives as the string '0' that the
    // editor compares with to make a first address the default.
    expect(host.nav.stack.at(-1)?.query).toEqual({ type: 'add', num: '0' })
  })
})
