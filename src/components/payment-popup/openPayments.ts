// How many payment popups are open: while one is, the shopper is paying (the frame holds back
// anything that would reload the page, such as the offer of a new version).
import { readonly, ref } from 'vue'

const open = ref(0)
export const openPayments = readonly(open)

/** a popup opened (true) or closed (false) */
export function notePaymentOpen(isOpen: boolean): void {
  open.value = Math.max(0, open.value + (isOpen ? 1 : -1))
}
