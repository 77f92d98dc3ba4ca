// Whether the shopper's system asks for less motion ("reduce motion"): the carousels then stand
// still. Followed as the setting changes.
//   import { motion } from '@/host/motion'   ...   :autoplay="motion.reduced ? 0 : 3000"
import { reactive } from 'vue'

export const motion = reactive({ reduced: false })

if (typeof matchMedia === 'function') {
  const query = matchMedia('(prefers-reduced-motion: reduce)')
  motion.reduced = query.matches
  query.addEventListener?.('change', (e) => (motion.reduced = e.matches))
}
