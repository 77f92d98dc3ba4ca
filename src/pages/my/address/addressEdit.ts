// The address editor: a new address or a change of one, the region picker over the region
// tables (loaded when the picker first opens), the checks and the save.
import { markRaw, reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { Query } from '@/host/types'
import { waitFlags } from '@/host/pageContext'
import { queryId } from '@/host/url'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'
import { isMainlandMobile } from '@/api/protocol'
import { regionLabel, regionPositions, splitRegionLabel, type AreaList } from './regions'

/**
 * Passed in as a parameter so that a caller can supply its own tables.
 */
export type AreaLoader = () => Promise<AreaList>

/** the longest texts the shop service takes for an address's fields */
export const ADDRESS_LIMITS = { name: 30, addr: 120 } as const

/** the region data, fetched as its own piece when the picker is first opened */
export const loadAreaList: AreaLoader = () => import('@vant/area-data').then((m) => m.areaList)

function createEditState() {
  return reactive({
    type: '',
    id: '',
    num: '',
    address: { name: '', mobile: '', addr: '', ifDefault: false, province: '', city: '', district: '' } as Record<string, unknown> & {
      name: string
      mobile: string
      addr: string
      ifDefault: boolean
      province: string
      city: string
      district: string
    },
    cityData: { label: '' },
    cityPickerValueDefault: [0, 0, 0] as [number, number, number],
    /** the district code the picker opens at ('' for its start) */
    pickerCode: '',
    showPicker: false,
    areaList: null as AreaList | null,
    loadingArea: false,
    submitting: false,
    /** the link names no address of the shopper's: "地址不存在" shows in place of the form */
    missing: false,
  })
}

/** what is wrong with an address before it is sent, or undefined when nothing is */
export function addressProblem(a: { name: string; mobile: string; addr: string }, regionText: string): string | undefined {
  if (!a.mobile || !a.name || !a.addr || !regionText) return '您有信息未填'
  if (!isMainlandMobile(a.mobile)) return '请输入正确的手机号'
  return undefined
}

type EditState = ReturnType<typeof createEditState>

/** the address edited; false when the answer leaves the screen without it (no answer, -7) */
async function loadAddress(api: PageDeps['api'], state: EditState): Promise<boolean> {
  const answer = await api.address.getAddressById(state.id)
  if (loadFailed(answer)) return false
  const a = answer.data.content
  state.missing = answer.data.code !== 1 || !a || typeof a !== 'object'
  if (state.missing) return true
  state.address = {
    ...a,
    name: a.name ?? '',
    mobile: a.mobile ?? '',
    addr: a.addr ?? '',
    ifDefault: !!a.ifDefault,
    province: a.province ?? '',
    city: a.city ?? '',
    district: a.district ?? '',
  }
  state.cityData = { label: regionLabel(a.province, a.city, a.district) }
  return true
}

export function createAddressEditPage({ host, api }: PageDeps, loadArea: AreaLoader = loadAreaList) {
  const state = createEditState()

  async function onLoad(query: Query): Promise<void> {
    state.type = query.type ?? ''
    if (state.type === 'add') {
      state.num = query.num ?? ''
      host.ui.setNavTitle('新增地址')
      return
    }
    state.id = queryId(query.id) ?? ''
    host.ui.setNavTitle('编辑地址')
    if (!state.id) {
      state.missing = true
      return
    }
    await first.run()
  }

  // a failed load shows the try-again state
  const first = createFirstLoad({ host, api }, () => loadAddress(api, state))

  /** opens the picker at the region shown; a region missing from the tables opens it at the start */
  async function openPicker(): Promise<void> {
    if (state.loadingArea) return
    if (!state.areaList) {
      state.loadingArea = true
      try {
        state.areaList = markRaw(await loadArea())
      } finally {
        state.loadingArea = false
      }
    }
    const { province, city, district } = splitRegionLabel(state.cityData.label)
    const found = state.cityData.label ? regionPositions(state.areaList, province, city, district) : undefined
    state.cityPickerValueDefault = found ? found.positions : [0, 0, 0]
    state.pickerCode = found ? found.code : ''
    state.showPicker = true
  }

  host.overlays.track(
    () => state.showPicker,
    () => void (state.showPicker = false),
  )

  function confirmRegion(labels: string[]) {
    state.showPicker = false
    if (labels.length === 3 && labels.every((l) => l)) state.cityData = { label: labels.join('-') }
  }

  async function addressFun(): Promise<void> {
    if (state.submitting) return
    const a = state.address
    const problem = addressProblem(a, state.cityData.label)
    if (problem) {
      host.ui.toast({ title: problem, icon: 'none' })
      return
    }
    if (state.type === 'add' && state.num === '0') a.ifDefault = true
    Object.assign(a, splitRegionLabel(state.cityData.label))
    const record = {
      name: a.name,
      mobile: a.mobile,
      addr: a.addr,
      province: a.province,
      city: a.city,
      district: a.district,
      ifDefault: a.ifDefault,
    }
    state.submitting = true
    try {
      const adding = state.type === 'add'
      const answer = adding ? await api.address.createAddress(record) : await api.address.updateAddress(state.id, record)
      const data = answer?.data
      if (data?.code !== 1) {
        // a refusal says why (a text too long, a number the service does not take); what was typed stays
        if (typeof data?.message === 'string' && data.message) host.ui.toast({ title: data.message, icon: 'none', duration: 2000 })
        return
      }
      host.ui.toast({ title: adding ? '提交成功' : '更新成功', icon: 'none' })
      host.nav.back()
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    waitFlags: waitFlags(state, 'submitting', 'loadingArea'),
    ...firstLoadHooks(first),
    onLoad,
    openPicker,
    confirmRegion,
    closePicker: () => void (state.showPicker = false),
    addressFun,
    setName: (v: string) => void (state.address.name = v),
    setMobile: (v: string) => void (state.address.mobile = v),
    setAddr: (v: string) => void (state.address.addr = v),
    setDefault: (v: boolean) => void (state.address.ifDefault = v),
  }
}
