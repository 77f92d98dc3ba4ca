// The order info handed to the payment sheet: Alipay takes the service's signed order text as
// it is; WeChat Pay takes a JSON text of the prepay record under the sheet's own field names.
import type { PayOrder, WechatPayOrder } from '@/api/types'

export function paymentOrderInfo(provider: 'alipay' | 'wxpay', content: PayOrder): unknown {
  if (provider === 'alipay') return content
  const c = (content && typeof content === 'object' ? content : {}) as Partial<WechatPayOrder>
  return JSON.stringify({
    appid: c.appId,
    sign: c.sign,
    noncestr: c.nonceStr,
    partnerid: c.partnerId,
    prepayid: c.prepayId,
    timestamp: c.timeStamp,
    package: c.packageValue,
  })
}
