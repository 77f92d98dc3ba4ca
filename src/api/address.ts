// The address book.
import type { ApiContext } from './context'
import { shopUrl } from './request'
import { path } from './path'
import { FORM_HEADER, merge, tokenField, userField, type Answer } from './params'
import type { Address, AddressInput, IdArg } from './types'

/**
 * Each operation reads the token and user through ctx when it is called, so one api object follows
 * later changes in storage. The merged record goes out as the query of a GET and as the body of
 * the other methods.
 */
export function createAddressApi(ctx: ApiContext) {
  return {
    async getAddressList(): Answer<Address[]> {
      return ctx.request(shopUrl + '/addresses', 'GET', merge({}, tokenField(ctx), userField(ctx)))
    },
    async getAddressById(addressId: IdArg): Answer<Address> {
      return ctx.request(shopUrl + path`/address/${addressId}`, 'GET', merge({}, tokenField(ctx)))
    },
    /** the default address; code 0 when there is none */
    async getDefaultAddress(): Answer<Address> {
      return ctx.request(shopUrl + '/address/default', 'GET', merge({}, tokenField(ctx), userField(ctx)))
    },
    async createAddress(address: AddressInput | Partial<Address>): Answer<unknown> {
      // The stored token and user are merged after the caller's record, so an accessToken or
      // userId inside `address` cannot replace them.
      return ctx.request(shopUrl + '/address', 'POST', merge(address, tokenField(ctx), userField(ctx)))
    },
    async updateAddress(addressId: IdArg, address: AddressInput | Partial<Address>): Answer<unknown> {
      return ctx.request(shopUrl + path`/address/${addressId}`, 'PUT', merge(address, tokenField(ctx), userField(ctx)))
    },
    /** the same call as updateAddress, with the default flag alone */
    async updateDefaultAddress(addressId: IdArg, ifDefault: boolean): Answer<unknown> {
      // The body holds just the token and the flag: for address 6 and true it is
      // {"accessToken":"S1","ifDefault":true}, with no user id.
      return ctx.request(shopUrl + path`/address/${addressId}`, 'PUT', merge({}, tokenField(ctx), { ifDefault }))
    },
    /** the token travels as a form body */
    async deleteAddress(addressId: IdArg): Answer<unknown> {
      // The extra header turns the body into form text such as accessToken=S1. The spread passes a
      // fresh copy, so the shared constant is not handed out.
      return ctx.request(shopUrl + path`/address/${addressId}`, 'DELETE', merge({}, tokenField(ctx)), { ...FORM_HEADER })
    },
  }
}
