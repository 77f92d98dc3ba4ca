// The import rules of the lint catch what they are there for: a file given here is linted as if
// it stood at that path in the tree, among the real files around it. (An import the resolver
// cannot follow passes every import rule silently, so each refusal is checked here by name.)
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * One instance serves every case through importFindings. It is unset while the cases are being
 * collected, so only code inside a running test may use it.
 */
let eslint: ESLint
beforeAll(() => {
  // The config beside this test is found from this folder, and the relative paths given below
  // resolve against it, whatever directory the test run starts in.
  eslint = new ESLint({ cwd: import.meta.dirname })
})

/** the import rules' findings on `code` linted as the file at `path` */
async function importFindings(path: string, code: string): Promise<string[]> {
  // Nothing is written to disk: the path only picks the config blocks that apply and the place
  // relative imports start from. For a path that exists, such as src/config.ts, the given text
  // stands in for the file's content during this lint.
  const [result] = await eslint.lintText(code, { filePath: path })
  // A syntax error comes back as a fatal message with a null ruleId, which the prefix filter below
  // would drop. Without this check, unparsable text would look like code with no findings.
  const fatal = result.messages.filter((m) => m.fatal)
  expect(fatal, 'the planted file parses').toEqual([])
  // Other rules may report on the planted text too, for instance its unused imports; the prefix
  // keeps those out of the result.
  return result.messages.filter((m) => m.ruleId?.startsWith('import-x/')).map((m) => `${m.ruleId}: ${m.message}`)
}

describe('the import rules', () => {
  // Each text supplies one half of a circle; the other half is in the real files, so these cases
  // depend on pageStack and product-card.vue still leading back by value.
  it.each([
    [
      'a value import back into the page stack',
      'src/host/url.ts',
      "import { createPageStack } from './pageStack'\nexport const s = createPageStack\n",
    ],
    [
      'a circle through a view',
      'src/components/picture.ts',
      "import ProductCard from './product-card.vue'\nexport const card = ProductCard\nexport const pictureUrl = (u: string) => u\n",
    ],
  ])('refuse a circle: %s', async (_name, path, code) => {
    // A one-element array demands exactly one finding, so an extra layer finding would fail the
    // case as well.
    expect(await importFindings(path, code)).toEqual([expect.stringMatching(/^import-x\/no-cycle: Dependency cycle/)])
  })

  it('let a type-only import close a circle (it is gone at run time)', async () => {
    // Same path and target as the first refused circle; only the type keyword differs.
    expect(await importFindings('src/host/url.ts', "import type { PageStack } from './pageStack'\nexport type S = PageStack\n")).toEqual([])
  })

  // The last column is a fragment of the zone's message, which shows that the intended zone
  // refused the import. Type-only imports are refused here, unlike in circles.
  it.each([
    ['the host imports the route table', 'src/host/planted.ts', "import { routes } from '../routes'", 'The host knows no screen'],
    ['the host imports an API unit', 'src/host/planted.ts', "import { createApi } from '@/api'", 'The host knows no screen and no service'],
    ['the host imports the store, type-only', 'src/host/planted.ts', "import type { Store } from '../store'", 'The host knows no screen'],
    [
      'an API unit imports a screen',
      'src/api/planted.ts',
      "import { createCartPage } from '../pages/cart/cart'",
      'The API units know no screen',
    ],
    ['the store imports a shared view', 'src/store/planted.ts', "import { pictureUrl } from '@/components/picture'", 'The store knows'],
    ['a shared view imports a screen', 'src/components/planted.ts', "import { createCartPage } from '@/pages/cart/cart'", 'Shared views'],
    ['a screen imports the route table', 'src/pages/cart/planted.ts', "import { tabBar } from '@/routes'", 'A screen is opened through'],
    ['the settings import the host', 'src/config.ts', "import { url } from './host/url'", 'The settings import nothing'],
    ['a service imports the client’s host', 'server/planted.ts', "import { toWire } from '../src/host/http'", 'record types'],
    ['a service imports an API unit', 'server/modules/planted.ts', "import { createApi } from '../../src/api'", 'record types'],
    [
      'the client imports a service',
      'src/api/planted.ts',
      "import { modules } from '../../server/modules'",
      'does not import the services',
    ],
    ['production code imports a test kit', 'src/host/planted.ts', "import { createTestHost } from './host.testkit'", 'test code'],
    ['a service imports a test kit', 'server/planted.ts', "import { makeKit } from './modules/storefront.testkit'", 'test code'],
  ])('refuse an import against the layers: %s', async (_name, path, line, message) => {
    const found = await importFindings(path, `${line}\nexport const planted = 1\n`)
    // Each import must break one zone only: host.testkit lies within what src/host may import, so
    // just the test code zone reports it.
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(/^import-x\/no-restricted-paths: /)
    expect(found[0]).toContain(message)
  })

  // The production rows pass through a zone's exceptions, as api/types.ts does for the services.
  // The test rows pass because the block holding these rules ignores their paths.
  it.each([
    [
      'a screen imports shared views, the API, the store and the host',
      'src/pages/cart/planted.ts',
      "import { pictureUrl } from '@/components/picture'\nimport { createApi } from '@/api'\nimport type { Store } from '@/store'\nimport { url } from '@/host/url'\nimport { config } from '@/config'",
    ],
    [
      'a shared view imports the store and the host',
      'src/components/planted.ts',
      "import type { Store } from '@/store'\nimport { PAGE_ENTRY } from '@/host/vue'",
    ],
    [
      'the host imports the settings and the stored keys',
      'src/host/planted.ts',
      "import { config } from '@/config'\nimport { STORAGE_KEYS } from '@/storageKeys'",
    ],
    ['a service imports the client’s record types', 'server/modules/planted.ts', "import type { Product } from '../../src/api/types'"],
    [
      'a behaviour test drives the services in-process',
      'src/pages/cart/planted.test.ts',
      "import { modules } from '../../../server/modules'\nimport { createTestHost } from '@/host/host.testkit'",
    ],
    ['a test kit of the services takes the client’s wire format', 'server/planted.testkit.ts', "import { toWire } from '../src/host/http'"],
    ['a journey imports the route table', 'tests/e2e/planted.ts', "import { routes } from '../../src/routes'"],
  ])('let the layers import downwards, and test code anything: %s', async (_name, path, lines) => {
    expect(await importFindings(path, `${lines}\nexport const planted = 1\n`)).toEqual([])
  })
})
