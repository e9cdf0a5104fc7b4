// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { linkedPageBundles } from './linked-page-bundles'

// Pages a and b are the linked ones, c to l others. Each small module is its own chunk, as each
// is shared by a different set of pages: kit (a, c), tabs (a, d), s1 (a, b), s2 (a, b, f), z (b,
// d), and ids (a, c, d, e) and log (b, c, e, g), which more than a quarter of the twelve pages
// need. kit counts: its one instance is shared by every page that uses it.
const SOURCES: Record<string, string> = {
  'main.js': `globalThis.linkedPages = {
    a: () => import('./src/pages/a.js'),
    b: () => import('./src/pages/b.js'),
    c: () => import('./src/pages/c.js'),
    d: () => import('./src/pages/d.js'),
    e: () => import('./src/pages/e.js'),
    f: () => import('./src/pages/f.js'),
    g: () => import('./src/pages/g.js'),
    h: () => import('./src/pages/h.js'),
    i: () => import('./src/pages/i.js'),
    j: () => import('./src/pages/j.js'),
    k: () => import('./src/pages/k.js'),
    l: () => import('./src/pages/l.js'),
  }`,
  'src/kit.js': `import './kit.css'\nlet n = 0\nexport const bump = () => ++n`,
  'src/kit.css': `.k { content: 'kit' }`,
  'src/tabs.js': `export const tabs = (x) => 'tabs:' + x`,
  'src/s1.js': `export const s1 = () => 's1'`,
  'src/s2.js': `export const s2 = () => 's2'`,
  'src/z.js': `export const z = () => 'z'`,
  'src/ids.js': `export const ids = () => 'ids'`,
  'src/log.js': `export const log = () => 'log'`,
  'src/pages/a.js': `import { bump } from '../kit.js'
    import { tabs } from '../tabs.js'
    import { s1 } from '../s1.js'
    import { s2 } from '../s2.js'
    import { ids } from '../ids.js'
    import './a.css'
    export default () => [bump(), tabs('a'), s1(), s2(), ids()].join(' ')`,
  'src/pages/a.css': `.k { content: 'a' }`,
  'src/pages/b.js': `import { s1 } from '../s1.js'
    import { s2 } from '../s2.js'
    import { z } from '../z.js'
    import { log } from '../log.js'
    export default () => [s1(), s2(), z(), log()].join(' ')`,
  'src/pages/c.js': `import { bump } from '../kit.js'
    import { ids } from '../ids.js'
    import { log } from '../log.js'
    export default () => [bump(), ids(), log()].join(' ')`,
  'src/pages/d.js': `import { tabs } from '../tabs.js'
    import { z } from '../z.js'
    import { ids } from '../ids.js'
    export default () => [tabs('d'), z(), ids()].join(' ')`,
  'src/pages/e.js': `import { ids } from '../ids.js'
    import { log } from '../log.js'
    export default () => [ids(), log()].join(' ')`,
  'src/pages/f.js': `import { s2 } from '../s2.js'\nexport default () => s2()`,
  'src/pages/g.js': `import { log } from '../log.js'\nexport default () => log()`,
  ...Object.fromEntries(['h', 'i', 'j', 'k', 'l'].map((p) => [`src/pages/${p}.js`, `export default () => '${p}'`])),
}

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** Builds the pages (without their stylesheets with `css: false`) and answers the files written. */
async function buildPages(css: boolean, sources = SOURCES): Promise<{ out: string; files: string[] }> {
  const root = mkdtempSync(join(tmpdir(), 'linked-pages-'))
  dirs.push(root)
  for (const [file, text] of Object.entries(sources)) {
    const path = join(root, file)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, css ? text : text.replace(/^\s*import '[^']+\.css'\n/gm, ''))
  }
  const out = join(root, 'dist')
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    // Without the loader of stylesheets and preloads, the built code runs in Node.
    build: { outDir: out, modulePreload: false, rollupOptions: { input: join(root, 'main.js') } },
    plugins: [linkedPageBundles({ pages: ['/src/pages/a.js', '/src/pages/b.js'], isStartUp: (c) => c.isEntry })],
  })
  return { out, files: readdirSync(join(out, 'assets')) }
}

const named = (files: string[], name: string) => files.find((f) => new RegExp(`^${name}-[\\w-]{8}\\.js$`).test(f))

describe('merging the chunks of the linked pages', () => {
  it('leaves one file for the chunks the same linked pages need, one for those most pages need, and the pages work as before', async () => {
    const { out, files } = await buildPages(false)
    // kit and tabs go with a, z with b, s1 and s2 into one for both, ids and log into the common
    // one; the other pages stay.
    for (const gone of ['kit', 'tabs', 's1', 's2', 'z', 'ids', 'log']) expect(named(files, gone)).toBeUndefined()
    for (const kept of ['a', 'b', 'a_b', 'common', 'c', 'd', 'e']) expect(named(files, kept)).toBeDefined()
    const imports = (page: string) => {
      const code = readFileSync(join(out, 'assets', named(files, page)!), 'utf8')
      return [...new Set([...code.matchAll(/from\s*["']\.\/([^"']+)["']/g)].map((m) => m[1]))].sort()
    }
    expect(imports('a')).toEqual([named(files, 'a_b'), named(files, 'common')].sort())
    // A page that needs only what most pages need does not load a linked page's file.
    expect(imports('e')).toEqual([named(files, 'common')])

    await import(/* @vite-ignore */ pathToFileURL(join(out, 'assets', named(files, 'main')!)).href)
    const pages = (globalThis as { linkedPages?: Record<string, () => Promise<{ default: () => string }>> })
      .linkedPages!
    const run = async (page: string) => (await pages[page]!()).default()
    expect(await run('a')).toBe('1 tabs:a s1 s2 ids')
    // The same counter: c, which imports kit from the merged file, counts on.
    expect(await run('c')).toBe('2 ids log')
    expect(await run('b')).toBe('s1 s2 z log')
    expect(await run('d')).toBe('tabs:d z ids')
    expect(await run('e')).toBe('ids log')
  })

  it("merges the pages' stylesheets, a chunk's after those it imports, and names no removed file", async () => {
    const { out, files } = await buildPages(true)
    const sheets = files.filter((f) => /^a-[\w-]{8}\.css$/.test(f))
    expect(sheets).toHaveLength(1)
    expect(readFileSync(join(out, 'assets', sheets[0]!), 'utf8').replace(/\s/g, '')).toMatch(
      /\.k\{content:"kit"\}.*\.k\{content:"a"\}/,
    )
    const texts = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(out, 'assets', f), 'utf8'))
    const named = texts.flatMap((t) =>
      [...t.matchAll(/["'`](?:\.\/|\/?assets\/)([^"'`]+\.(?:js|css))["'`]/g)].map((m) => m[1]),
    )
    expect(named.length).toBeGreaterThan(0)
    for (const file of named) expect(files).toContain(file)
  })

  it('leaves the chunks as they are when the merged file and a chunk outside it would import each other', async () => {
    // a imports dyn, a chunk of its own (main imports it too), which imports kit and uses it at
    // once; kit and tabs would go with a.
    const fillers = ['f', 'g', 'h', 'i', 'j', 'k', 'l', 'm']
    const { out, files } = await buildPages(false, {
      'main.js': `globalThis.linkedPages = {
        a: () => import('./src/pages/a.js'),
        c: () => import('./src/pages/c.js'),
        d: () => import('./src/pages/d.js'),
        dyn: () => import('./src/dyn.js'),
        ${fillers.map((p) => `${p}: () => import('./src/pages/${p}.js'),`).join('\n')}
      }`,
      'src/kit.js': SOURCES['src/kit.js']!,
      'src/tabs.js': SOURCES['src/tabs.js']!,
      'src/dyn.js': `import { bump } from './kit.js'\nexport const first = bump()`,
      'src/pages/a.js': `import { bump } from '../kit.js'
        import { tabs } from '../tabs.js'
        import { first } from '../dyn.js'
        export default () => [first, bump(), tabs('a')].join(' ')`,
      'src/pages/c.js': `import { bump } from '../kit.js'\nexport default () => bump()`,
      'src/pages/d.js': `import { tabs } from '../tabs.js'\nexport default () => tabs('d')`,
      ...Object.fromEntries(fillers.map((p) => [`src/pages/${p}.js`, `export default () => '${p}'`])),
    })
    for (const kept of ['kit', 'tabs', 'dyn', 'a']) expect(named(files, kept)).toBeDefined()
    await import(/* @vite-ignore */ pathToFileURL(join(out, 'assets', named(files, 'main')!)).href)
    const pages = (globalThis as { linkedPages?: Record<string, () => Promise<{ default: () => string }>> })
      .linkedPages!
    expect(await (await pages.a!()).default()).toBe('1 2 tabs:a')
  })
})
