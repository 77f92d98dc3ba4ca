import type { ServiceModule } from '../core'
import { accountModule } from './account'
import { catalogueModule } from './catalogue'
import { picturesModule } from './pictures'
import { trackingModule } from './tracking'
import { addressesModule } from './addresses'
import { couponsModule } from './coupons'
import { cartModule } from './cart'
import { ordersModule } from './orders'
import { grouponModule } from './groupon'
import { seckillModule } from './seckill'
import { refundsModule } from './refunds'
import { merchantModule } from './merchant'
import { feedbackModule } from './feedback'
import { shopDemoSeedModule, storefrontSeedModule } from './seeds'

/** every module of the embedded services, in the order their migrations and seeds run */
export const modules: ServiceModule[] = [
  accountModule,
  catalogueModule,
  picturesModule,
  trackingModule,
  storefrontSeedModule,
  addressesModule,
  couponsModule,
  cartModule,
  ordersModule,
  grouponModule,
  seckillModule,
  refundsModule,
  merchantModule,
  feedbackModule,
  shopDemoSeedModule,
]
