// @vitest-environment happy-dom
// A cart line's quantity typed or stepped on the drawn cart, against the embedded services
// in-process: after every entry the line, the total and the service hold the same quantity.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createTestDeps } from '@/deps.testkit'
import { PAGE_ENTRY } from '@/host/vue'
import { TransportError } from '@/host/types'
import { injectHandler } from '../../../server/services.testkit'
import { makeBuyingKit, type BuyingKit, type Shopper } from '../../../server/modules/buying.testkit'
import Cart from './index.vue'
import { yuanText } from './money'

/**
 * The rows are laid out around this ceiling: 5 pieces to begin with, then an entry of 35 that must
 * come back as 30. It is written into the database before the line is added.
 */
const STOCK = 30
let kit: BuyingKit
let me: Shopper
let sku: ReturnType<BuyingKit['plainSku']>
let cartId: number
let w: VueWrapper
let t: ReturnType<typeof createTestDeps>
/**
 * Read by the http handler at each request, so a row can cut the connection halfway through the
 * suite without mounting the cart again.
 */
let offline = false

beforeAll(async () => {
  kit = await makeBuyingKit()
  me = await kit.shopper('13700000061')
  sku = kit.plainSku(0)
  kit.services.ctx.db.prepare('UPDATE skus SET stock = ? WHERE id = ?').run(STOCK, sku.id)
  const added = await kit.shop('POST', '/cart', me, { quantity: 5, productSkuNumber: sku.number, productId: sku.productId })
  expect(added.body.code).toBe(1)
  // The shopper is new and has added one thing, so the first line of the first shop group is the
  // line under test.
  cartId = (await kit.shop('GET', '/carts/group-by-shop', me, { userId: me.shopUserId, sort: 'addTime,desc' })).body.content[0].carts[0]
    .cartId
  const send = injectHandler(kit.app)
  t = createTestDeps({
    shopToken: kit.shopToken,
    storage: { token: me.token, platformUserInfo: { shopUserId: me.shopUserId } },
    http: (req) => {
      // Thrown before the request is handed on, so the service never sees it and its quantity
      // cannot have moved.
      if (offline) throw new TransportError('no answer')
      return send(req)
    },
  })
  // The entry provided to the mounted cart is the top of the page stack at that moment, so the
  // relaunch has to come first.
  t.host.nav.relaunch('/pages/cart/index')
  w = mount(Cart, { global: { provide: { ...t.provide, [PAGE_ENTRY as symbol]: t.host.nav.top() } } })
  await settle()
  // The first rows expect 5 to survive, so a cart that did not draw it fails here and not in a
  // misleading row.
  expect(stepperInput().value).toBe('5')
})
afterAll(async () => {
  w.unmount()
  await kit.services.close()
})

async function settle() {
  // One flush may end while an answer is still setting off another request or a redraw; repeated
  // rounds let such chains run out.
  for (let i = 0; i < 5; i++) await flushPromises()
}

const stepperInput = () => w.get(`[data-test="stepper-${cartId}"] input`).element as HTMLInputElement
/**
 * Reads the table itself, so the comparison does not lean on any answer the page has already
 * received.
 */
const serviceQuantity = () =>
  (kit.services.ctx.db.prepare('SELECT quantity FROM carts WHERE id = ?').get(cartId) as { quantity: number }).quantity

/** types a text into the line's quantity field and leaves it */
async function type(text: string) {
  const input = w.get(`[data-test="stepper-${cartId}"] input`)
  // typed one character at a time, as the shopper does
  let typed = ''
  ;(input.element as HTMLInputElement).value = ''
  await input.trigger('input')
  for (const ch of text) {
    typed += ch
    // Looked up again for each character because a redraw may have replaced or removed the field.
    // Each prefix is an entry of its own: 35 passes through 3 first.
    const el = w.find(`[data-test="stepper-${cartId}"] input`)
    if (!el.exists()) break
    ;(el.element as HTMLInputElement).value = typed
    await el.trigger('input')
    await settle()
  }
  const el = w.find(`[data-test="stepper-${cartId}"] input`)
  if (el.exists()) await el.trigger('blur')
  await settle()
}

const plus = async () => {
  await w.get(`[data-test="stepper-${cartId}"] .van-stepper__plus`).trigger('click')
  await settle()
}

describe('a cart line quantity, typed or stepped', () => {
  // each row acts on the line as the rows before it left it
  const rows: Array<[string, () => Promise<void>, number, string?]> = [
    ['"-3" typed: not a quantity, the line keeps what the service holds', () => type('-3'), 5],
    ['"" left: nothing changes, no question', () => type(''), 5],
    [
      '"0" typed: the reduce-to-zero question; closed by the back action, the line shows what the service holds',
      async () => {
        await type('0')
        expect(t.host.nav.overlays.size).toBe(1)
        expect(w.find('[data-test="zero-dialog"]').text()).toContain('宝贝不能再减少了')
        t.host.nav.systemBack()
        await settle()
        // The back action has to be used up by the dialog; had it left the page too, the stack
        // would differ.
        expect(t.host.nav.pages()).toEqual(['/pages/cart/index'])
      },
      5,
    ],
    ['"1.5" typed: the field takes whole pieces, 1 is sent', () => type('1.5'), 1],
    [
      '"+" with no answer: the line goes back to what the service holds',
      async () => {
        // The reset sits in a finally block, since a failing step would otherwise leave the later
        // rows offline as well.
        offline = true
        try {
          await plus()
        } finally {
          offline = false
        }
      },
      1,
      '网络异常，请稍后重试',
    ],
    ['above the stock: the stock is sent', () => type(String(STOCK + 5)), STOCK, '商品库存不足'],
    [
      'a quantity the service refuses (its stock fell meanwhile): the line goes back to what the service holds',
      async () => {
        // Only the database changes here. The 30 accepted by the row before stays valid for the
        // line, which is why 30 and not 8 is expected.
        kit.services.ctx.db.prepare('UPDATE skus SET stock = 8 WHERE id = ?').run(sku.id)
        await type('9')
      },
      STOCK,
    ],
  ]

  it.each(rows)('%s', async (_name, act, expected, toast) => {
    // The host keeps the toasts of all rows in one list, so the count taken before the act marks
    // where this row's own begin.
    const toasts = t.host.toasts.length
    await act()
    const shown = Number(stepperInput().value)
    // no question left open
    expect(t.host.nav.overlays.size).toBe(0)
    expect([shown, serviceQuantity()]).toEqual([expected, expected])
    expect(w.get('[data-test="cart-bar"]').text()).toContain(yuanText(expected * sku.priceCents))
    // Compares the whole list: a row that names no toast fails if one appears, and a row that
    // names one fails if it is shown twice.
    expect(t.host.toasts.slice(toasts).map((x) => x.title)).toEqual(toast ? [toast] : [])
  })
})
