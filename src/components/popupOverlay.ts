// The shade behind a popup closes it on a tap, and the kit makes it a button: it is named.
//   <van-popup :overlay-props="CLOSING_OVERLAY" ...>   (also van-action-sheet, van-dialog)
// (`lockScroll` is the shade's default, written out so that the record reads as the shade's props)
export const CLOSING_OVERLAY = Object.freeze({ lockScroll: true, 'aria-label': '关闭' })
