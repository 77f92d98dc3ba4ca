// The feedback screen: the outside feedback form at its configured address, with this app's key
// in its query, framed in a sandbox that lets it do no more than it needs. Without a usable
// address the screen says that feedback is not available here.
import type { PageDeps } from '@/deps'
import { config } from '@/config'

/** the sandbox permissions a feedback form may be given; anything else is dropped */
const KNOWN_SANDBOX = ['allow-forms', 'allow-scripts', 'allow-same-origin', 'allow-popups', 'allow-popups-to-escape-sandbox']

/** a web address (http or https) or a path on this origin; nothing that could run as script */
const ADDRESS = /^(https?:\/\/[^\s"'<>\\]+|\/(?![/\\])[^\s"'<>\\]*)$/i

/** the form's address with `appKey` in its query, or undefined when none is usable */
export function feedbackAddress(address: string, appKey: string): string | undefined {
  const a = address.trim()
  if (!ADDRESS.test(a)) return undefined
  const hash = a.indexOf('#')
  const base = hash >= 0 ? a.slice(0, hash) : a
  const fragment = hash >= 0 ? a.slice(hash) : ''
  if (/[?&]appKey=/.test(base)) return a
  return base + (base.includes('?') ? '&' : '?') + 'appKey=' + encodeURIComponent(appKey) + fragment
}

/**
 * The sandbox attribute from the configured permissions. A form on this app's own origin never
 * gets scripts together with its origin, which would let it lift its own sandbox.
 */
export function feedbackSandbox(tokens: string, address: string): string {
  const list = [...new Set(tokens.split(/\s+/).filter((t) => KNOWN_SANDBOX.includes(t)))]
  const sameOrigin = address.startsWith('/')
  const out = sameOrigin && list.includes('allow-scripts') ? list.filter((t) => t !== 'allow-same-origin') : list
  return out.join(' ')
}

export function createFeedbackPage(
  _deps: PageDeps,
  settings: Pick<typeof config, 'feedbackUrl' | 'feedbackAppKey' | 'feedbackSandbox' | 'serviceTel'> = config,
) {
  const src = feedbackAddress(settings.feedbackUrl, settings.feedbackAppKey)
  const view = {
    /** the framed form's address; none when no form is configured */
    src,
    sandbox: src ? feedbackSandbox(settings.feedbackSandbox, src) : '',
    notice: `意见反馈暂未开放，如有问题或建议，请致电客服 ${settings.serviceTel}`,
  }
  return { view }
}
