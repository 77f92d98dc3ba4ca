// The journeys' `test`, with `shopper`: a new shopper of the journey's own, signed in before the
// app starts (through the account service; on the SMS login screen with
// `test.use({ signInBy: 'screen' })`), who has acknowledged the home tab's notice.
//   import { expect, test } from './fixtures'
//   test('…', async ({ page, shopper }) => { await page.goto('./#/pages/my/index') … })
import { test as base } from '@playwright/test'
import { acknowledgeNotice, signInByService, signInOnScreen, storeSignIn, type Shopper } from './helpers'

export { expect } from '@playwright/test'
export type { Shopper } from './helpers'

export const test = base.extend<{ signInBy: 'service' | 'screen'; shopper: Shopper }>({
  signInBy: ['service', { option: true }],
  shopper: async ({ page, request, signInBy }, use) => {
    if (signInBy === 'screen') {
      await acknowledgeNotice(page)
      await use(await signInOnScreen(page))
    } else {
      await use(await storeSignIn(page, await signInByService(request)))
    }
  },
})
