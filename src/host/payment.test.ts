import { describe, expect, it } from 'vitest'
import { createPaymentSheet, type SettlePayment } from './payment'

function sheet(settle: SettlePayment) {
  const calls: string[] = []
  const s = createPaymentSheet(async (req, result) => {
    calls.push(`${req.provider}:${result}`)
    return settle(req, result)
  })
  return { ...s, calls }
}

describe('sandbox payment sheet', () => {
  it('shows the provider and the order, and completes with success once the shop has settled it', async () => {
    const s = sheet(async () => true)
    const done = s.payment.requestPayment({
      provider: 'alipay',
      orderInfo: JSON.stringify({ out_trade_no: 'P1001', total_amount: '59.90', subject: '岚栗优选订单' }),
    })
    expect(s.state.visible).toBe(true)
    expect(s.state.lines).toEqual([
      { label: '订单号', value: 'P1001' },
      { label: '商品', value: '岚栗优选订单' },
      { label: '金额', value: '59.90' },
    ])
    await s.confirm()
    expect(await done).toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    expect(s.state.visible).toBe(false)
    expect(s.calls).toEqual(['alipay:success'])
  })

  it('a cancel completes with failure and tells the shop', async () => {
    const s = sheet(async () => true)
    const done = s.payment.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'wx1' } })
    await s.cancel()
    expect((await done).ok).toBe(false)
    expect(s.calls).toEqual(['wxpay:cancel'])
  })

  it('stays open, usable again, when the shop does not settle or does not answer', async () => {
    let answer: () => Promise<boolean> = async () => false
    const s = sheet(() => answer())
    const done = s.payment.requestPayment({ provider: 'wxpay', orderInfo: 'raw-info' })
    await s.confirm()
    expect(s.state).toMatchObject({ visible: true, busy: false, error: '支付未完成，请重试或取消' })
    answer = async () => {
      throw new Error('no answer')
    }
    await s.confirm()
    expect(s.state).toMatchObject({ visible: true, busy: false, error: '网络异常，请稍后重试' })
    answer = async () => true
    await s.confirm()
    expect((await done).ok).toBe(true)
  })
})
