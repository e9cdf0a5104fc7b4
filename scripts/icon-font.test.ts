// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import { describe, expect, it } from 'vitest'
import { glyphsOf, iconFont, namesIn, rewriteIconCss } from './icon-font'

/**
 * The build step recognises the stylesheet by its path and computes the font address from it, so
 * the test needs the real location of the installed package.
 */
const ICON_CSS_PATH = fileURLToPath(import.meta.resolve('vant/es/icon/index.css'))

/**
 * Written in minified form because the glyph pattern allows no spaces and expects `:before` with a
 * single colon. The second `url` is there to show that only the embedded font gets replaced.
 */
const CSS =
  '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2"),url(//cdn.example/icons.woff) format("woff")}' +
  '.van-icon-star:before{content:"\\e60a"}.van-icon-star-o:before{content:"\\e60b"}.van-icon-contact:before{content:"\\e753"}'

/** The number of glyphs in a font file (its maxp table), after unpacking a WOFF2. */
async function glyphCount(woff2: Buffer): Promise<number> {
  // WOFF2 compresses its tables, so the file is first turned into plain sfnt. All glyphs are kept,
  // or the count would describe this conversion and not the font under test.
  const sfnt = await subsetFont(woff2, undefined, { targetFormat: 'sfnt', keepAllGlyphs: true })
  const tables = sfnt.readUInt16BE(4)
  for (let i = 0; i < tables; i++) {
    // The table directory follows a 12-byte header with 16 bytes per entry, so the third entry
    // starts at 44. An entry holds the tag at 0 and the table's offset at 8; in `maxp` the glyph
    // count comes after a 4-byte version.
    const at = 12 + i * 16
    if (sfnt.toString('latin1', at, at + 4) === 'maxp') return sfnt.readUInt16BE(sfnt.readUInt32BE(at + 8) + 4)
  }
  throw new Error('no maxp table')
}

describe('the icon names in the code', () => {
  const known = new Set(glyphsOf(CSS).keys())

  it('reads every icon rule of the stylesheet with its code point', () => {
    expect(glyphsOf(CSS)).toEqual(
      new Map([
        ['star', 0xe60a],
        ['star-o', 0xe60b],
        ['contact', 0xe753],
      ]),
    )
  })

  it.each([
    ['<van-icon name="star-o" />', ['star-o']],
    ["<van-icon :name=\"on ? 'star' : 'star-o'\" />", ['star', 'star-o']],
    ["const ARROWS = { up: 'star' }", ['star']],
    // A longer word is not its prefix, nor is a name inside another word.
    ['<van-icon name="star-ox" /> superstar', []],
    ['contacts', []],
  ])('%s names %j', (source, names) => {
    // The set keeps the order of discovery, so it is sorted and the expected lists have to be
    // alphabetical.
    expect([...namesIn([source], known)].sort()).toEqual(names)
  })
})

describe('the rewritten stylesheet', () => {
  it('keeps only the rules in use and takes the font from its file', () => {
    const out = rewriteIconCss(CSS, new Set(['star-o']), './vant-icon-ab.woff2')
    expect(out).toContain('.van-icon-star-o:before{content:"\\e60b"}')
    // The `:before` matters: `.van-icon-star` alone is also the beginning of the `star-o` rule
    // that must stay.
    expect(out).not.toContain('.van-icon-star:before')
    expect(out).not.toContain('.van-icon-contact:before')
    expect(out).not.toContain('data:font')
    expect(out).toContain('src:url("./vant-icon-ab.woff2") format("woff2"),url(//cdn.example/icons.woff)')
  })
})

describe('the build step on the real stylesheet', () => {
  // Runs the plugin on a throwaway app and library. Each of the two sources adds names of its own,
  // while the test file names `contact`, which must not count.
  async function run(appSource: string): Promise<{ css: string; font: Buffer }> {
    const root = mkdtempSync(join(tmpdir(), 'qv-icons-'))
    const src = join(root, 'src')
    const lib = join(root, 'lib')
    mkdirSync(src)
    mkdirSync(lib)
    writeFileSync(join(src, 'page.vue'), appSource)
    writeFileSync(join(src, 'page.test.ts'), "it('shows', () => expect('contact').toBe('contact'))")
    writeFileSync(join(lib, 'nav-bar.mjs'), 'const icon = "arrow-left";')
    const plugin = iconFont({ sourceDir: src, libraryDir: lib, cacheDir: join(root, 'cache') })
    // Vite types the hook as a function or an object with a handler, so it is cast to the plain
    // function that `iconFont` returns.
    const transform = plugin.transform as unknown as (
      this: unknown,
      code: string,
      id: string,
    ) => Promise<{ code: string } | null>
    // The two context methods the hook calls. `error` has to throw, as in a real build, or the
    // transform would carry on after a failure.
    const ctx = {
      info() {},
      error(message: string) {
        throw new Error(message)
      },
    }
    const result = await transform.call(ctx, readFileSync(ICON_CSS_PATH, 'utf8'), ICON_CSS_PATH)
    const url = /url\("([^"]+\.woff2)"\)/.exec(result!.code)![1]!
    // The address in the rewritten stylesheet is relative to that stylesheet, so it is resolved
    // from its directory.
    return { css: result!.code, font: readFileSync(resolve(dirname(ICON_CSS_PATH), url)) }
  }

  it('cuts the font to the icons of the app and of the components, names in tests not counted', async () => {
    const { css, font } = await run("<template><van-icon :name=\"on ? 'star' : 'star-o'\" /></template>")
    // `star` and `star-o` come from the app's template, `arrow-left` only from the library file.
    for (const name of ['star', 'star-o', 'arrow-left']) expect(css).toContain(`.van-icon-${name}:before`)
    expect(css).not.toContain('.van-icon-contact:before')
    expect(css).not.toContain('data:font/woff2')
    // Three icons and the empty glyph every font has.
    expect(await glyphCount(font)).toBe(4)
  })

  it('leaves other stylesheets alone', async () => {
    // The directories are never read: the path check returns null before any scan, which is also
    // why the hook can be called here without a context.
    const plugin = iconFont({ sourceDir: '.', libraryDir: '.', cacheDir: '.' })
    const transform = plugin.transform as unknown as (code: string, id: string) => Promise<unknown>
    expect(await transform('.a{}', '/x/node_modules/vant/es/button/index.css')).toBeNull()
  })
})
