// The account service: login, SMS codes, the account, the message centre. It knows the user by
// the bearer token alone: no operation here sends the shop access token or a user id.
import type { ApiContext } from './context'
import { baseUrl } from './request'
import { path } from './path'
import type { Answer } from './params'
import type { TransportAnswer } from '@/host/types'
import type { IdArg, LoginAnswer, MessageCategory, Notification, PageResult, UserAccount, UserUpdate } from './types'

export function createAccountApi(ctx: ApiContext) {
  return {
    /** password login */
    async login(username: string, password: string, rememberMe = true): Answer<LoginAnswer> {
      return ctx.request(baseUrl + '/api/authenticate', 'POST', { username, password, rememberMe })
    },
    /** SMS-code login */
    async captchaLogin(username: string, code: string, rememberMe = true): Answer<LoginAnswer> {
      return ctx.request(baseUrl + '/api/account/login', 'POST', { username, code, rememberMe })
    },
    /** a new password; the service finds the account from the SMS code */
    async forgetPassword(password: string, code: string): Answer<LoginAnswer> {
      return ctx.request(baseUrl + '/api/account/forget-password/reset', 'POST', { password, code })
    },
    /** a new login phone number */
    async changeUsername(newUsername: string, code: string): Answer<unknown> {
      return ctx.request(baseUrl + '/api/account/change-username', 'POST', { newUsername, code })
    },
    async getUser(): Answer<UserAccount> {
      return ctx.request(baseUrl + '/api/account', 'GET')
    },
    async updateUser(params: UserUpdate): Answer<unknown> {
      return ctx.request(baseUrl + '/api/account', 'PUT', { ...params })
    },
    /** sends an SMS code to the number */
    async createCaptcha(mobile: string): Answer<unknown> {
      return ctx.request(baseUrl + '/api/captcha', 'POST', { mobile })
    },
    async getMineReminds(): Answer<MessageCategory[]> {
      return ctx.request(baseUrl + '/api/mine-reminds', 'GET')
    },
    /** the first page of a category's messages */
    async getMineNotifications(category: string): Promise<TransportAnswer<PageResult<Notification>>> {
      return ctx.request(baseUrl + '/api/mine-notifications', 'GET', { category })
    },
    /** one message, now marked read */
    async getReadNotification(notificationRecordId: IdArg): Answer<Notification> {
      return ctx.request(baseUrl + path`/api/read-notification/${notificationRecordId}`, 'GET')
    },
  }
}
