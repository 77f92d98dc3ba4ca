// The return shipment of an agreed return: the carrier, the tracking number, a note and one
// picture of the waybill, added to the application's attribute list.
import type { PageDeps } from '@/deps'
import { config } from '@/config'
import { createPictureUpload } from '@/components/picture-upload/pictureUpload'
import { parseAttributes, RETURN_CARRIERS } from './refundRules'
import { waitForUploads } from '@/components/picture-upload/waitForUploads'

export function returnShipmentState() {
  return {
    show: false,
    returnExpressCompany: RETURN_CARRIERS[0].name as string,
    returnExpressCode: RETURN_CARRIERS[0].code as string,
    returnExpressNo: '',
    returnInfo: '',
    /** the report is on its way */
    submitting: false,
  }
}

type ShipmentState = ReturnType<typeof returnShipmentState>

/** the attribute list kept as it was, with the note and the waybill picture added */
export function shipmentAttribute(attribute: unknown, note: string, picture: string | undefined): string {
  const list = parseAttributes(attribute)
  list.push({ key: 'returnInfo', value: note })
  if (picture) list.push({ key: 'logisticsImg', value: picture })
  return JSON.stringify(list)
}

export function createReturnShipment(
  deps: PageDeps,
  state: ShipmentState & { refundId: string },
  refund: () => { attribute: unknown; version: unknown },
) {
  const { host, api } = deps
  /** one picture of the waybill, kept on the second picture base and shown from its local file */
  const waybill = createPictureUpload(deps, { max: 1, perPick: 1, base: config.pictureBase2, showLocal: true })

  function openShipment() {
    state.show = true
  }

  function closeShipment() {
    state.show = false
  }
  host.overlays.track(() => state.show, closeShipment)

  function chooseCarrier(code: string) {
    const c = RETURN_CARRIERS.find((x) => x.code === code)
    if (!c) return
    state.returnExpressCode = c.code
    state.returnExpressCompany = c.name
  }

  function setExpressNo(text: string) {
    state.returnExpressNo = String(text ?? '').trim()
  }

  function setReturnInfo(text: string) {
    state.returnInfo = String(text ?? '').slice(0, 100)
  }

  async function submitShipment(): Promise<void> {
    if (state.submitting) return
    if (!state.returnExpressCode || !state.returnExpressCompany) {
      host.ui.toast({ title: '请选择物流公司', icon: 'none' })
      return
    }
    if (!state.returnExpressNo) {
      host.ui.toast({ title: '请填写运单号码', icon: 'none' })
      return
    }
    const r = refund()
    state.submitting = true
    try {
      await waitForUploads(host.ui, [waybill])
      const body = (
        await api.refund.returnGoods(state.refundId, {
          returnExpressCompany: state.returnExpressCompany,
          returnExpressCode: state.returnExpressCode,
          returnExpressNo: state.returnExpressNo,
          version: Number(r.version),
          attribute: shipmentAttribute(r.attribute, state.returnInfo, waybill.urls()[0]),
          returnInfo: state.returnInfo,
        })
      )?.data
      if (body?.code !== 1) {
        // a refused report keeps what was typed and says why, so it can be corrected
        host.ui.toast({ title: String(body?.message || '提交失败'), icon: 'none', duration: 2000 })
        return
      }
      state.show = false
      host.nav.back(1)
    } finally {
      state.submitting = false
    }
  }

  return { waybill, openShipment, closeShipment, chooseCarrier, setExpressNo, setReturnInfo, submitShipment }
}
