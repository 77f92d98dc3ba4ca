/*
 * Drives the sandbox payment sheet without a frame: each test opens it with requestPayment, plays
 * the shopper through confirm or cancel, and reads the reactive state in between. The promise from
 * requestPayment is kept and awaited only after the sheet has been completed, since nothing else
 * resolves it here. Stub settle and describe functions stand in for the shop, so its answers and
 * their timing are in the test's hands.
 */
import { describe, expect, it } from 'vitest'
import { createPaymentSheet, type SettlePayment } from './payment'

function sheet(settle: SettlePayment) {
  const calls: string[] = []
  const s = createPaymentSheet(async (req, result) => {
    // Recorded before `settle` runs, so a call is listed even when the shop then refuses or
    // throws.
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
      { label: '金额', value: '¥59.90' },
    ])
    await s.confirm()
    expect(await done).toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    expect(s.state.visible).toBe(false)
    expect(s.calls).toEqual(['alipay:success'])
  })

  it('a cancel completes with failure and tells the shop', async () => {
    const s = sheet(async () => true)
    const done = s.payment.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'wx1' } })
    // cancel closes the sheet and resolves the request first, then tells the shop, so the
    // shopper's result does not depend on the shop's answer.
    await s.cancel()
    expect((await done).ok).toBe(false)
    expect(s.calls).toEqual(['wxpay:cancel'])
  })

  it('stays open, usable again, when the shop does not settle or does not answer', async () => {
    let answer: () => Promise<boolean> = async () => false
    // The arrow looks `answer` up at each call, so reassigning it below changes what the same open
    // sheet gets on its next confirm.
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

  it('a WeChat sheet shows the order, the goods and the amount the shop knows for its prepay id', async () => {
    const asked: string[] = []
    // Assigned while requestPayment runs: it calls describe synchronously, and a promise's
    // executor runs at once.
    let answer!: (d: { no: string; subject: string; amount: string }) => void
    const s = createPaymentSheet(
      async () => true,
      (_req, ref) => {
        asked.push(ref)
        return new Promise((r) => (answer = r))
      },
    )
    const info = JSON.stringify({
      appid: 'wx',
      sign: 's',
      noncestr: 'n',
      partnerid: 'p',
      prepayid: 'wx7',
      timestamp: '1',
      package: 'Sign=WXPay',
    })
    void s.payment.requestPayment({ provider: 'wxpay', orderInfo: info })
    expect(asked).toEqual(['wx7'])
    answer({ no: 'P2027010200001', subject: '岚栗优选-高腰直筒牛仔裤', amount: '139.00' })
    // The sheet takes the answer in a `then` callback, so its lines change only once the test
    // yields to the microtask queue.
    await Promise.resolve()
    await Promise.resolve()
    expect(s.state.lines).toEqual([
      { label: '订单号', value: 'P2027010200001' },
      { label: '商品', value: '岚栗优选-高腰直筒牛仔裤' },
      { label: '金额', value: '¥139.00' },
    ])
  })

  it("an answer about a sheet already closed leaves the next sheet's lines alone", async () => {
    const answers: Array<(d: { no: string; subject: string; amount: string }) => void> = []
    const s = createPaymentSheet(
      async () => true,
      () => new Promise((r) => answers.push(r)),
    )
    void s.payment.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'wx1' } })
    await s.cancel()
    void s.payment.requestPayment({ provider: 'alipay', orderInfo: JSON.stringify({ out_trade_no: 'ali2', total_amount: '5.00' }) })
    // By now the pending request is the second one, so the first answer fails the `pending?.req
    // === req` check and is dropped. The second describe call stays unanswered, which leaves the
    // lines read from the order info.
    answers[0]({ no: 'OLD', subject: 'old', amount: '1.00' })
    await Promise.resolve()
    await Promise.resolve()
    expect(s.state.lines).toEqual([
      { label: '订单号', value: 'ali2' },
      { label: '金额', value: '¥5.00' },
    ])
  })
})
