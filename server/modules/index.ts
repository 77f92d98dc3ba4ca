import type { ServiceModule } from '../core'
import { accountModule } from './account'
import { catalogueModule } from './catalogue'
import { picturesModule } from './pictures'
import { trackingModule } from './tracking'

/** every module of the embedded services, in the order their migrations and seeds run */
export const modules: ServiceModule[] = [accountModule, catalogueModule, picturesModule, trackingModule]
