// The demo data of a new data folder, as modules of their own placed after the modules whose
// tables they fill: the storefront (demo shoppers, the catalogue and its pictures) and the shop's
// history (orders in every state, coupons, refunds, groups). Seeding depends on the service
// modules; no service module depends on seeding.
import type { ServiceModule } from '../core'
import { seedAccounts, seedCatalogue } from './seed-data'
import { seedShopDemo } from './shopSeed'

export const storefrontSeedModule: ServiceModule = {
  name: 'storefront-seed',
  migrations: [],
  seed(ctx) {
    seedAccounts(ctx)
    seedCatalogue(ctx)
  },
  routes() {},
}

export const shopDemoSeedModule: ServiceModule = {
  name: 'shop-demo-seed',
  migrations: [],
  seed: (ctx) => seedShopDemo(ctx),
  routes() {},
}
