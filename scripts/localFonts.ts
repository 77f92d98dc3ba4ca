// Build step: the icon font of the control kit lists a copy on an outside CDN after its inline
// one. The page never needs it, its policy would refuse it, and fetching it would tell a third
// party of every visit; the outside entries of @font-face sources are dropped from the styles.
import type { Plugin } from 'vite'

const REMOTE_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'][\w-]+["']\s*\)/g

/** removes the outside entries of every @font-face `src` list of a style sheet */
export function dropRemoteFonts(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (block) => block.replace(REMOTE_FONT, ''))
}

export function localFonts(): Plugin {
  return {
    name: 'local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      const out = dropRemoteFonts(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}
