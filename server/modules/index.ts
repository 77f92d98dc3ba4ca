import type { ServiceModule } from '../core'

/** every module of the embedded services, in the order their migrations and seeds run */
export const modules: ServiceModule[] = []
