// Every popup, sheet and dialog a screen draws is one of its overlays: its open flag is tracked
// by the screen's behaviour (so the back action and Escape close it first, and it goes with its
// screen), and the kit's own reaction to the browser's history is off (the host's back action
// is the only one).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(import.meta.dirname, '..')

function files(dir: string, ext: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return files(p, ext)
    return p.endsWith(ext) && !p.endsWith('.test.ts') && !p.endsWith('.testkit.ts') ? [p] : []
  })
}

const views = files(SRC, '.vue').filter((p) => !p.endsWith('Overlays.vue'))
const behaviours = files(SRC, '.ts')
  .map((p) => readFileSync(p, 'utf8'))
  .join('\n')

/** the kit's overlays in a view, with the state flag that opens each */
function overlaysOf(view: string): Array<{ tag: string; flag: string; attrs: string }> {
  const text = readFileSync(view, 'utf8')
  const out: Array<{ tag: string; flag: string; attrs: string }> = []
  for (const m of text.matchAll(/<(van-popup|van-action-sheet|van-dialog|van-image-preview)\b([^>]*)>/g)) {
    const flag = /(?:v-model:show|:show)="[\w.]*?\.?(\w+)"/.exec(m[2])?.[1] ?? ''
    out.push({ tag: m[1], flag, attrs: m[2] })
  }
  return out
}

const found = views.flatMap((v) => overlaysOf(v).map((o) => ({ view: relative(SRC, v), ...o })))

describe('the overlays of the screens', () => {
  it('finds the popups of the screens', () => {
    expect(found.length).toBeGreaterThanOrEqual(15)
  })

  it.each(found.map((o) => [`${o.view} <${o.tag}> ${o.flag}`, o] as const))('%s is tracked by its behaviour', (_n, o) => {
    expect(o.flag, 'opened by a state flag').not.toBe('')
    expect(behaviours).toMatch(new RegExp(`overlays\\.track\\(\\s*\\(\\) => [\\w.]*\\b${o.flag}\\b`))
    // popups leave the history alone by default; the sheets and dialogs of the kit must be told
    if (o.tag !== 'van-popup') expect(o.attrs).toContain(':close-on-popstate="false"')
  })
})
