// A read-only field that opens a picker (the region, the gender, the birthday). The kit draws
// the row as a button around a read-only text box, two controls in one; here the text box is
// the one control: it keeps its label and shows its value, says that it opens a dialog, and
// Enter or Space on it opens the picker as a tap on the row does.
//   <van-field v-picker-field readonly is-link label="省市地区" ... @click="page.openPicker" />
import type { Directive } from 'vue'

type Row = HTMLElement & { pickerKeys?: (ev: KeyboardEvent) => void }

function settle(row: Row) {
  row.removeAttribute('role')
  row.removeAttribute('tabindex')
  row.querySelector('input, textarea')?.setAttribute('aria-haspopup', 'dialog')
}

export const vPickerField: Directive<Row> = {
  mounted(row) {
    settle(row)
    row.pickerKeys = (ev) => {
      const box = ev.target as HTMLElement
      if (!box.matches('input, textarea') || (ev.key !== 'Enter' && ev.key !== ' ') || ev.repeat) return
      ev.preventDefault()
      row.click()
    }
    row.addEventListener('keydown', row.pickerKeys)
  },
  updated: settle,
  beforeUnmount(row) {
    if (row.pickerKeys) row.removeEventListener('keydown', row.pickerKeys)
  },
}
