import { createHash } from 'node:crypto'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { posix } from 'node:path'
import { parseAst, type Plugin, type Rolldown } from 'vite'

type Chunk = Rolldown.OutputChunk
type Bundle = Rolldown.OutputBundle

/** The chunks `from` imports statically, and theirs, leaving out `stop`. */
function closure(bundle: Bundle, from: string, stop: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || stop.has(name) || seen.has(name)) return
    seen.add(name)
    chunk.imports.forEach(visit)
  }
  visit(from)
  return seen
}

export interface MergeSet {
  /** the pages (keys of the `pages` given to `mergeSets`) that need the chunks */
  pages: string[]
  chunks: string[]
}

/** The label of the set of chunks most pages need (see `mergeSets`). */
export const COMMON = '*'

/**
 * The chunks to merge: those beyond the start-up code that the same ones of `pages` need (and no
 * other of them), a set for each such combination of pages, with two chunks at least. A page's own
 * chunk goes with those only it needs; another page's chunk (a dynamic entry) stays as it is, its
 * importers ask for it by name. A chunk that more than a quarter of all the pages need (a small
 * helper of the component library, say) would bring the merged file to each of them: those go to
 * a set of their own, labelled `COMMON`. That set comes first, then those more pages need: a set
 * imports only chunks that at least its pages need, so its own chunks already import the merged
 * files of those when it is merged.
 */
export function mergeSets(bundle: Bundle, startUp: readonly string[], pages: ReadonlyMap<string, string>): MergeSet[] {
  const startUpChunks = new Set<string>()
  for (const name of startUp) for (const c of closure(bundle, name)) startUpChunks.add(c)
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const allPages = chunks.filter((c) => c.isDynamicEntry && !startUpChunks.has(c.fileName))
  const neededBy = new Map<string, number>()
  for (const page of allPages) {
    for (const name of closure(bundle, page.fileName, startUpChunks)) neededBy.set(name, (neededBy.get(name) ?? 0) + 1)
  }
  const needs = new Map<string, string[]>()
  for (const [page, chunk] of pages) {
    for (const name of closure(bundle, chunk, startUpChunks)) needs.set(name, [...(needs.get(name) ?? []), page])
  }
  const pageChunks = new Set(pages.values())
  const common: MergeSet = { pages: [COMMON], chunks: [] }
  const sets = new Map<string, MergeSet>()
  for (const [name, needed] of needs) {
    if ((bundle[name] as Chunk).isDynamicEntry && !pageChunks.has(name)) continue
    if (!pageChunks.has(name) && (neededBy.get(name) ?? 0) * 4 > allPages.length) {
      common.chunks.push(name)
      continue
    }
    const key = needed.join('\n')
    const set = sets.get(key) ?? { pages: needed, chunks: [] }
    set.chunks.push(name)
    sets.set(key, set)
  }
  const bySharing = [...sets.values()].sort((a, b) => b.pages.length - a.pages.length)
  return [common, ...bySharing].filter((s) => s.chunks.length > 1)
}

/** The output file an import `specifier` written in `importer` (an output file) names. */
const target = (importer: string, specifier: string) => posix.join(posix.dirname(importer), specifier)

/**
 * One module of the chunks of `set`, each export of theirs under a name of its own, but a page's,
 * which keep theirs (its importers ask for `default`); the other chunks it imports stay imports.
 */
async function bundleSet(
  read: (file: string) => string,
  bundle: Bundle,
  set: readonly string[],
): Promise<{ code: string; names: Map<string, Map<string, string>> }> {
  // The bundler Vite builds with.
  const { rolldown } = await import('rolldown')
  const inSet = new Set(set)
  const names = new Map<string, Map<string, string>>()
  const lines = set.map((name, i) => {
    const chunk = bundle[name] as Chunk
    const own = new Map(chunk.exports.map((e) => [e, chunk.isDynamicEntry ? e : `m${i}$${e}`] as const))
    names.set(name, own)
    const id = JSON.stringify(`\0${name}`)
    return own.size ? `export { ${[...own].map(([e, as]) => `${e} as ${as}`).join(', ')} } from ${id}` : `import ${id}`
  })
  const build = await rolldown({
    input: '\0merged',
    logLevel: 'silent',
    treeshake: { moduleSideEffects: true },
    plugins: [
      {
        name: 'quorvex-chunks-of-the-set',
        resolveId(source, importer, { kind }) {
          if (source.startsWith('\0')) return source
          const file = importer?.startsWith('\0') ? target(importer.slice(1), source) : source
          if (!inSet.has(file)) return { id: source, external: true }
          if (kind === 'dynamic-import') throw new Error(`${file} is imported dynamically`)
          return `\0${file}`
        },
        load(id) {
          if (id === '\0merged') return lines.join('\n')
          return id.startsWith('\0') ? read(id.slice(1)) : null
        },
      },
    ],
  })
  try {
    const { output } = await build.generate({ format: 'es', minify: true })
    if (output.length !== 1) throw new Error('the merge made more than one file')
    return { code: output[0].code, names }
  } finally {
    await build.close()
  }
}

/** `code` (of the output file `file`) with its imports of merged chunks pointed at `merged` and their names renamed. */
function repoint(code: string, file: string, names: Map<string, Map<string, string>>, merged: string): string {
  const edits: { start: number; end: number; text: string }[] = []
  const specifier = JSON.stringify(`./${posix.relative(posix.dirname(file), merged)}`)
  for (const node of parseAst(code).body) {
    if (
      node.type !== 'ImportDeclaration' &&
      node.type !== 'ExportNamedDeclaration' &&
      node.type !== 'ExportAllDeclaration'
    )
      continue
    const source = node.source
    if (!source || typeof source.value !== 'string') continue
    const renamed = names.get(target(file, source.value))
    if (!renamed) continue
    if (node.type === 'ExportAllDeclaration') throw new Error(`${file}: export * from ${source.value}`)
    edits.push({ start: source.start, end: source.end, text: specifier })
    for (const s of node.specifiers) {
      if (s.type === 'ImportNamespaceSpecifier') throw new Error(`${file}: import * from ${source.value}`)
      const name = (n: { type: string; name?: string; value?: unknown }) => n.name ?? String(n.value)
      const from =
        s.type === 'ImportDefaultSpecifier' ? 'default' : name(s.type === 'ImportSpecifier' ? s.imported : s.local)
      const as = renamed.get(from)
      if (!as) throw new Error(`${file}: ${source.value} has no export ${from}`)
      if (as === from) continue
      const local = s.type === 'ExportSpecifier' ? name(s.exported) : s.local.name
      edits.push({ start: s.start, end: s.end, text: `${as} as ${local}` })
    }
  }
  return edits
    .sort((a, b) => b.start - a.start)
    .reduce((out, e) => out.slice(0, e.start) + e.text + out.slice(e.end), code)
}

const hash = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 8)

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')

export interface LinkedPageBundleOptions {
  /** the pages' modules, by the end of their ids (`/src/pages/order/list.vue`) */
  pages: readonly string[]
  /** the id of the page's data block that lists each page's files, if any */
  listId?: string
  /** the chunks every launch loads: what the pages need of them stays where it is */
  isStartUp: (chunk: Chunk) => boolean
}

/**
 * Merges, once the build is written, the chunks the given pages need beyond the start-up code into
 * a few files: the chunks the same pages need become one script and one stylesheet. A page opened
 * by its link asks for all of its files at once, and a dozen small ones queue over the six
 * connections a browser opens to a host, a round trip for each six. Other pages that used one of
 * those chunks load the merged file in its place.
 */
export function linkedPageBundles({ pages, listId, isStartUp }: LinkedPageBundleOptions): Plugin {
  const listing = listId && new RegExp(`(<script type="application/json" id="${escape(listId)}">)(.*?)(</script>)`, 's')
  return {
    name: 'quorvex-linked-page-bundles',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      const at = (file: string) => posix.join(dir, file)
      const read = (file: string) => readFileSync(at(file), 'utf8')
      const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
      const found = new Map<string, string>()
      for (const page of pages) {
        const chunk = chunks.find((c) => c.isDynamicEntry && c.facadeModuleId?.endsWith(page))
        if (chunk) found.set(page, chunk.fileName)
      }
      const startUp = chunks.filter(isStartUp).map((c) => c.fileName)
      const renames = new Map<string, string>()
      for (const set of mergeSets(bundle, startUp, found)) {
        // A chunk outside that imports one of the set, imported by the set, would make the two
        // files import each other.
        const inSet = new Set(set.chunks)
        const around = set.chunks.flatMap((name) => (bundle[name] as Chunk).imports.filter((i) => !inSet.has(i)))
        if (around.some((name) => [...closure(bundle, name)].some((c) => inSet.has(c)))) {
          this.warn(`not merged, a chunk outside imports them back: ${set.chunks.join(', ')}`)
          continue
        }
        const { code, names } = await bundleSet(read, bundle, set.chunks)
        const slug = set.pages
          .map((p) => (p === COMMON ? 'common' : p.replace(/^\/(src\/)?(pages\/)?|\.\w+$/g, '').replace(/\//g, '-')))
          .join('_')
        const dirOf = posix.dirname(set.chunks[0]!)
        const file = posix.join(dirOf, `${slug}-${hash(code)}.js`)
        // A chunk's rules after those of the chunks it imports, as the loader orders them.
        const sheets: string[] = []
        const visited = new Set<string>()
        const visit = (name: string) => {
          if (visited.has(name) || !set.chunks.includes(name)) return
          visited.add(name)
          const chunk = bundle[name] as Chunk
          chunk.imports.forEach(visit)
          sheets.push(...(chunk.viteMetadata?.importedCss ?? []))
        }
        set.chunks.forEach(visit)
        const css = sheets.map(read).join('\n')
        const sheet = css && posix.join(dirOf, `${slug}-${hash(css)}.css`)
        for (const other of chunks) {
          if (renames.has(other.fileName) || set.chunks.includes(other.fileName)) continue
          if (!other.imports.some((i) => set.chunks.includes(i))) continue
          writeFileSync(at(other.fileName), repoint(read(other.fileName), other.fileName, names, file))
        }
        writeFileSync(at(file), code)
        if (sheet) writeFileSync(at(sheet), css)
        for (const name of set.chunks) renames.set(name, file)
        for (const name of sheets) renames.set(name, sheet)
        for (const name of [...set.chunks, ...sheets]) rmSync(at(name))
      }
      if (!renames.size) return
      // The loaders' lists of the files to fetch beside a chunk, the dynamic imports of the
      // pages and the page's list of each page's files name the merged files in place of theirs.
      const quoted = new RegExp(
        `(["'\`])(\\./|/|)(${[...renames.keys()].map((n) => `(?:${escape(posix.dirname(n))}/)?${escape(posix.basename(n))}`).join('|')})\\1`,
        'g',
      )
      const swap = (text: string) =>
        text.replace(quoted, (_all, quote: string, lead: string, name: string) => {
          const full = [...renames.keys()].find((n) => n === name || posix.basename(n) === name)!
          const into = renames.get(full)!
          return `${quote}${lead}${name.includes('/') ? into : posix.basename(into)}${quote}`
        })
      for (const file of new Set([...chunks.map((c) => c.fileName), ...renames.values()])) {
        if (renames.has(file)) continue
        const text = read(file)
        const swapped = swap(text)
        if (swapped !== text) writeFileSync(at(file), swapped)
      }
      if (!listing) return
      let html: string
      try {
        html = read('index.html')
      } catch {
        return
      }
      writeFileSync(
        at('index.html'),
        html.replace(listing, (_all, open: string, data: string, close: string) => {
          const listed = JSON.parse(swap(data)) as Record<string, string[]>
          for (const page of Object.keys(listed)) listed[page] = [...new Set(listed[page])]
          return `${open}${JSON.stringify(listed).replace(/</g, '\\u003c')}${close}`
        }),
      )
    },
  }
}
