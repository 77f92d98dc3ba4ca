// Names for the parts of a Vant stepper, which draws its "−" and "+" as empty buttons and its
// field without a label:
//   <van-stepper v-quantity-names ... />                 "减少数量", "数量", "增加数量"
//   <van-stepper v-quantity-names="l.name + ' 的数量'" />  and the whole stepper named after its line
import type { Directive } from 'vue'

export const QUANTITY_NAMES = { minus: '减少数量', plus: '增加数量', field: '数量' } as const

function name(el: HTMLElement, group: string | undefined) {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', QUANTITY_NAMES.minus)
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', QUANTITY_NAMES.plus)
  el.querySelector('.van-stepper__input')?.setAttribute('aria-label', QUANTITY_NAMES.field)
  if (group) el.setAttribute('aria-label', group)
  else el.removeAttribute('aria-label')
}

export const vQuantityNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}
