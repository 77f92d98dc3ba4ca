// A read-only field that opens a picker (the region, the gender, the birthday). The kit draws
// the row as a button around a read-only text box, which it will not let keep the focus: the
// row stays the one control (a tab stop, read with its label and value, Enter or Space opens
// the picker), and the box inside only shows the value. It is taken out of the focus order
// (disabled) but drawn as before, and a tap on it lands on the row.
//   <van-field v-picker-field readonly is-link label="省市地区" ... @click="page.openPicker" />
import type { Directive } from 'vue'

function settle(row: HTMLElement) {
  row.setAttribute('aria-haspopup', 'dialog')
  const box = row.querySelector<HTMLInputElement>('input, textarea')
  if (!box) return
  box.disabled = true
  box.style.pointerEvents = 'none'
  box.style.color = 'var(--van-field-input-text-color)'
  box.style.setProperty('-webkit-text-fill-color', 'currentColor')
  box.style.cursor = 'pointer'
}

export const vPickerField: Directive<HTMLElement> = { mounted: settle, updated: settle }

// The kit's picker draws each column as a list whose items are buttons (a list may hold only
// list items): the columns are plain groups of those buttons.
//   <van-area v-picker-columns ... />   <van-date-picker v-picker-columns ... />
function plainColumns(picker: HTMLElement) {
  for (const list of picker.querySelectorAll('.van-picker-column > ul')) list.setAttribute('role', 'none')
}

export const vPickerColumns: Directive<HTMLElement> = { mounted: plainColumns, updated: plainColumns }
