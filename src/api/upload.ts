// What a picture upload needs from the shop service: the object key and the upload token.
// These two send no shop access token.
import type { ApiContext } from './context'
import { shopUrl } from './request'
import type { Answer } from './params'
import type { UploadKey, UploadToken } from './types'

export function createUploadApi(ctx: ApiContext) {
  return {
    async getKey(): Answer<UploadKey> {
      return ctx.request(shopUrl + '/qiniu/key', 'GET')
    },
    async getToken(): Answer<UploadToken> {
      return ctx.request(shopUrl + '/qiniu/upToken', 'GET')
    },
  }
}
