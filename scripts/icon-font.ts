// The icon font of the component library comes inlined in its stylesheet, so every first paint
// waits for all of its glyphs. At build time it is cut to the icons the code names and written
// as a file of its own, which the browser fetches only once an icon is on screen.
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const EMBEDDED = /url\(\s*(["']?)data:font\/woff2;[^,)]*base64,([A-Za-z0-9+/=]+)\1\s*\)/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const WORD = /[a-z][a-z0-9]*(?:-[a-z0-9]+)*/g

/** Every icon the stylesheet defines, by name, with its code point. */
export function glyphsOf(css: string): Map<string, number> {
  const glyphs = new Map<string, number>()
  for (const m of css.matchAll(GLYPH_RULE)) glyphs.set(m[1]!, parseInt(m[2]!, 16))
  return glyphs
}

/**
 * The icons named anywhere in the given sources. A name is taken wherever it stands as a word
 * (a template attribute, a literal in a table, a component's default), so the set is never
 * smaller than what can be shown; a word that only looks like an icon name costs one glyph.
 */
export function namesIn(sources: Iterable<string>, known: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  for (const text of sources) for (const [word] of text.matchAll(WORD)) if (known.has(word)) found.add(word)
  return found
}

/** The stylesheet with only the rules of `keep` and the font at `fontUrl` instead of inlined. */
export function rewriteIconCss(css: string, keep: ReadonlySet<string>, fontUrl: string): string {
  return css
    .replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
    .replace(EMBEDDED, `url("${fontUrl}")`)
}

function filesUnder(dir: string, accept: RegExp, skip: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (skip.test(path)) return []
    if (statSync(path).isDirectory()) return filesUnder(path, accept, skip)
    return accept.test(name) ? [path] : []
  })
}

export interface IconFontOptions {
  /** The app's sources, scanned for icon names. */
  sourceDir: string
  /** The component library's code, scanned for the icons its components draw themselves. */
  libraryDir: string
  /** Where the cut font is written before the build takes it into its assets. */
  cacheDir: string
}

export function iconFont(options: IconFontOptions): Plugin {
  return {
    name: 'quorvex-icon-font',
    apply: 'build',
    enforce: 'pre',
    async transform(css, id) {
      const file = id.split('?')[0]!
      if (!ICON_CSS.test(file)) return null
      const embedded = EMBEDDED.exec(css)
      if (!embedded) this.error('the icon stylesheet no longer inlines its font; the icon font step needs a look')
      const glyphs = glyphsOf(css)
      const sources = [
        ...filesUnder(options.sourceDir, /\.(vue|ts)$/, /\.test\.ts$|[\\/]test-utils\.ts$/),
        ...filesUnder(options.libraryDir, /\.m?js$/, /[\\/]icon[\\/]|[\\/]locale[\\/]/),
      ].map((f) => readFileSync(f, 'utf8'))
      const used = namesIn(sources, new Set(glyphs.keys()))
      const font = Buffer.from(embedded[2]!, 'base64')
      const text = String.fromCodePoint(...[...used].map((n) => glyphs.get(n)!))
      const cut = Buffer.from(await subsetFont(font, text, { targetFormat: 'woff2' }))
      const hash = createHash('sha256').update(cut).digest('hex').slice(0, 10)
      mkdirSync(options.cacheDir, { recursive: true })
      const out = join(options.cacheDir, `vant-icon-${hash}.woff2`)
      writeFileSync(out, cut)
      this.info(`icon font: ${used.size} of ${glyphs.size} icons, ${font.length} → ${cut.length} bytes`)
      const fromCss = relative(dirname(file), out).split('\\').join('/')
      return { code: rewriteIconCss(css, used, fromCss.startsWith('.') ? fromCss : `./${fromCss}`), map: null }
    },
  }
}
