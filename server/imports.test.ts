// The service modules depend on each other in one direction only: no file of the services
// reaches itself again through its imports (type-only imports vanish at run time and count not).
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = dirname(fileURLToPath(import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  )
}

/** the files a source imports at run time (static and dynamic imports of relative paths) */
function importsOf(file: string, known: Set<string>): string[] {
  const text = readFileSync(file, 'utf8')
  const out: string[] = []
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(type\s+)?[^'"]*?from\s+'(\.[^']+)'|import\(\s*'(\.[^']+)'\s*\)/gm)) {
    if (m[1]) continue
    const base = resolve(dirname(file), m[2] ?? m[3])
    const hit = [base + '.ts', join(base, 'index.ts')].find((c) => known.has(c))
    if (hit) out.push(hit)
  }
  return out
}

/** the first import circle found, as the files along it, or undefined */
function findCircle(files: string[], base = root): string[] | undefined {
  const known = new Set(files)
  const edges = new Map(files.map((f) => [f, importsOf(f, known)]))
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (f: string): string[] | undefined => {
    state.set(f, 'open')
    path.push(f)
    for (const g of edges.get(f) ?? []) {
      if (state.get(g) === 'open') return [...path.slice(path.indexOf(g)), g]
      if (!state.has(g)) {
        const found = visit(g)
        if (found) return found
      }
    }
    path.pop()
    state.set(f, 'done')
    return undefined
  }
  for (const f of files) {
    if (state.has(f)) continue
    const found = visit(f)
    if (found) return found.map((x) => x.slice(base.length + 1))
  }
  return undefined
}

describe('the services’ imports', () => {
  it('form no circle', () => {
    const files = sources(root)
    expect(files.length).toBeGreaterThan(20)
    expect(findCircle(files)).toBeUndefined()
  })

  it('would name a circle if there were one, leaving type-only imports out', () => {
    const dir = mkdtempSync(join(tmpdir(), 'imports-'))
    try {
      writeFileSync(join(dir, 'a.ts'), "import { b } from './b'\nexport const a = b\n")
      writeFileSync(join(dir, 'b.ts'), "import type { A } from './c'\nexport const b: A = 1\n")
      writeFileSync(join(dir, 'c.ts'), "import { a } from './a'\nexport type A = number\nexport const c = a\n")
      const files = ['a.ts', 'b.ts', 'c.ts'].map((f) => join(dir, f))
      expect(findCircle(files, dir)).toBeUndefined()
      writeFileSync(join(dir, 'b.ts'), "import { c } from './c'\nexport const b = c\n")
      expect(findCircle(files, dir)).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
