import type { HostStorage } from '@/host/types'
import type { RequestFn } from './request'

/** What every API unit is built from: the request client and the stored keys. */
export interface ApiContext {
  request: RequestFn
  storage: HostStorage
}
