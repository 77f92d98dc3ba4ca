// The flash-sale mode of the product screen: the entry, its timing and countdown, its prices
// and stock by SKU.
import type { PageDeps } from '@/deps'
import type { SeckillSkuPrice } from '@/api/types'
import { seckillTiming } from './timing'
import type { DetailState } from './detailState'

/** the stock of a flash sale: the sum over its prices by SKU */
export function seckillStock(prices: readonly SeckillSkuPrice[]): number {
  return prices.reduce((sum, p) => sum + (Number(p?.quantity) || 0), 0)
}

/** the lowest of `start` and every price by SKU */
export function lowestPrice(start: number, prices: readonly SeckillSkuPrice[]): number {
  return prices.reduce((min, p) => {
    const price = Number(p?.price)
    return Number.isFinite(price) && price < min ? price : min
  }, start)
}

/**
 * `groupSkus` runs the SKU grouping once the entry has arrived (the grouping reads the flash-sale
 * prices by SKU).
 */
export function createFlashSale({ api }: Pick<PageDeps, 'api'>, state: DetailState, groupSkus: () => void, now: () => number = Date.now) {
  async function loadSeckill(): Promise<void> {
    const answer = await api.seckill.findSeckillProduct(state.productId, state.seckillId)
    const entry = answer?.data?.content
    if (!entry || typeof entry !== 'object') return
    state.seckillProduct = entry
    state.product.minPrice = entry.price
    state.seckillSkuPrices = Array.isArray(entry.skuPrices) ? entry.skuPrices : []

    const t = seckillTiming(entry, now())
    state.membership = '秒杀价'
    state.ifSeckill = t.ifSeckill
    state.ableSeckill = t.ableSeckill
    state.timetitle = t.timetitle
    state.day = t.day
    state.hour = t.hour
    state.minute = t.minute
    state.second = t.second

    groupSkus()

    state.quantity = seckillStock(state.seckillSkuPrices)
    state.product.minPrice = lowestPrice(Number(state.product.minPrice), state.seckillSkuPrices)
    state.limitNumber = Number(entry.limitNumber) || 0
  }

  return { loadSeckill }
}
