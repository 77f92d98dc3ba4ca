// The client's own API units against the real services, in-process.
import { afterEach, expect, it } from 'vitest'
import { createTestHost } from '../src/host/testing'
import { createRequestClient } from '../src/api/request'
import { createApi } from '../src/api'
import { injectHandler, lastSmsCode } from './testing'
import { makeKit, type Kit } from './modules/testkit'

/**
 * Closed after the test even if an expectation fails midway.
 */
let kit: Kit | undefined
afterEach(async () => {
  await kit?.services.close()
  kit = undefined
})

// The steps build on each other: the tokens and the user's data from earlier answers are stored
// before the calls that follow.
it('serves the client request layer: shop token, home page, SMS login, product and favourite', async () => {
  kit = await makeKit()
  // Requests go through `inject`, so no port is opened, and JSON answers come back parsed.
  const host = createTestHost({ http: injectHandler(kit.app) })
  const api = createApi(createRequestClient(host), host.storage)
  const token = await api.shopAccessToken()
  host.storage.set('shopAccessToken', token.data.content.accessToken)
  const page = await api.storefront.getPageComponentList(34, {})
  expect(page.data.code).toBe(1)
  expect(page.data.content.length).toBeGreaterThan(5)

  expect((await api.account.createCaptcha('13512340000')).data.code).toBe(1)
  // The code is read from the log line written for this number, so the captcha must be requested
  // first; the search runs from the end and takes the latest one.
  const login = await api.account.captchaLogin('13512340000', lastSmsCode(kit.log, '13512340000')!, true)
  host.storage.set('token', login.data.content.id_token)
  const user = await api.account.getUser()
  host.storage.set('platformUserInfo', user.data.content)

  // The id comes from the signed-in user's own data, because identity parameters must name that
  // shopper.
  const product = await api.product.getProduct(1, { userId: user.data.content.shopUserId })
  expect(product.data.content.productSkus?.length).toBeGreaterThan(0)
  expect((await api.product.createFavorite({ type: 'product', productId: 1, user: user.data.content.shopUserId })).data.code).toBe(1)
  const favs = await api.product.getFavoriteList()
  // The exact list shows that the favourite just created is the only one.
  expect(favs.data.content.map((f) => f.product.productId)).toEqual([1])
  expect((await api.upload.getKey()).data.content.key).toBeTruthy()
  expect((await api.upload.getToken()).data.content.upToken).toBeTruthy()
})
