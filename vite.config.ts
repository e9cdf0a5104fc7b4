import { build, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { checkRelease, committedDefaults } from './scripts/release-settings.ts'
import { iconFont } from './scripts/icon-font.ts'
import { linkedPageBundles } from './scripts/linked-page-bundles.ts'
import { LINKED_PAGE_PATHS, PAGE_CODE_ID } from './src/pages/linked-pages.ts'
import { DEFAULT_API_SUFFIX } from './src/config.ts'
import type { InlineSetup } from './src/platform/web/inline-home-calls.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/** The app's sources, `@` in imports. */
const SRC = fileURLToPath(new URL('./src', import.meta.url))

function origin(address: string | undefined): string {
  try {
    return address ? new URL(address).origin : ''
  } catch {
    return ''
  }
}

const INLINE_ENTRY = 'virtual:inline-home-calls'

/**
 * The script index.html runs itself to send home's first calls (see inline-home-calls.ts), built
 * on its own into one self-contained file for these settings.
 */
async function inlineHomeCalls(env: Record<string, string>): Promise<string> {
  const setup: InlineSetup = {
    apiBase: env.VITE_API_BASE ?? '',
    sandbox: env.VITE_SANDBOX === '1',
    apiSuffix: env.VITE_API_SUFFIX ?? DEFAULT_API_SUFFIX,
    signKey: env.VITE_SIGN_KEY ?? '',
    version: pkg.version,
  }
  const source = fileURLToPath(new URL('./src/platform/web/inline-home-calls.ts', import.meta.url))
  const out = (await build({
    configFile: false,
    envFile: false,
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: { '@': SRC } },
    plugins: [
      {
        name: 'quorvex-inline-entry',
        resolveId: (id) => (id === INLINE_ENTRY ? `\0${id}` : undefined),
        load: (id) =>
          id === `\0${INLINE_ENTRY}`
            ? `import { sendInlineHomeCalls } from ${JSON.stringify(source)}\nsendInlineHomeCalls(${JSON.stringify(setup)})`
            : undefined,
      },
    ],
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      rollupOptions: { input: INLINE_ENTRY, output: { format: 'iife' } },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput
  const [chunk] = (Array.isArray(out) ? out[0]! : out).output
  if (chunk?.type !== 'chunk') throw new Error('the inline home calls did not build')
  return chunk.code.trim()
}

/**
 * Writes the Content-Security-Policy into index.html for the settings of this build. A build's
 * page runs one script of its own, allowed by its hash.
 */
function contentSecurityPolicy(env: Record<string, string>, dev: boolean): Plugin {
  const api = origin(env.VITE_API_BASE)
  const wap = origin(env.VITE_WAP_BASE)
  const sandbox = env.VITE_SANDBOX === '1'
  // In sandbox mode the service is the origin that served the page; its "outside" test site
  // lives under the other loopback name.
  const loopback = sandbox ? 'http://127.0.0.1:* http://localhost:*' : ''
  const hosts = [...new Set([api, wap, loopback].filter(Boolean))].join(' ')
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "object-src 'none'",
    "base-uri 'none'",
    `style-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
    // Pictures and episodes may come from a CDN, and outside pages open in the web view.
    `img-src 'self' data: blob: https: ${hosts}`,
    `media-src 'self' blob: https: ${hosts}`,
    `frame-src 'self' https: ${hosts}`,
    `connect-src 'self' ${hosts}${dev ? ' ws:' : ''}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
  ].join('; ')
  return {
    name: 'quorvex-csp',
    async transformIndexHtml(html) {
      if (dev) return html.replace('%CSP%', policy)
      const script = await inlineHomeCalls(env)
      const hash = createHash('sha256').update(script).digest('base64')
      const allowed = policy.replace("script-src 'self' 'wasm-unsafe-eval'", (d) => `${d} 'sha256-${hash}'`)
      // Right after the policy, ahead of everything else the page asks for.
      return html.replace(
        /(<meta http-equiv="Content-Security-Policy" content=")%CSP%(" \/>)/,
        (_, open: string, close: string) => `${open}${allowed}${close}\n    <script>${script}</script>`,
      )
    },
  }
}

/** Drops font sources on other hosts: the app ships its fonts and loads nothing from outside. */
const stripRemoteFonts = {
  postcssPlugin: 'strip-remote-fonts',
  Declaration: {
    src(decl: { value: string }) {
      decl.value = decl.value
        .split(/,(?![^(]*\))/)
        .filter((part) => !/url\(\s*["']?(https?:)?\/\//.test(part))
        .join(',')
    },
  },
}

/**
 * Moves the app's stylesheet from the head to after the skeleton: a stylesheet in the head holds
 * every paint back, one in the body only what follows it, so the skeleton shows while it loads.
 */
const stylesAfterSkeleton: Plugin = {
  name: 'quorvex-styles-after-skeleton',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const links: string[] = []
      const head = html.replace(/\s*<link rel="stylesheet"[^>]*href="\/assets\/[^"]+\.css"[^>]*>/g, (link) => {
        links.push(link.trim())
        return ''
      })
      if (!links.length) return html
      // Asked for from the head all the same, at the priority of a stylesheet, without holding the paint.
      const preloads = links.map((link) => link.replace('rel="stylesheet"', 'rel="preload" as="style"'))
      return head
        .replace('</head>', `  ${preloads.join('\n    ')}\n  </head>`)
        .replace('<div id="app"></div>', `${links.join('\n    ')}\n    <div id="app"></div>`)
    },
  },
}

type ChunkKind = { isEntry: boolean; isDynamicEntry: boolean; facadeModuleId: string | null }

/** The app's own code, which the entry imports once it has sent the first calls. */
function isAppCode(chunk: ChunkKind): boolean {
  return chunk.isDynamicEntry && !!chunk.facadeModuleId?.endsWith('/src/start-app.ts')
}

/** The entry and the app's code: what every launch loads. */
function isStartUp(chunk: ChunkKind): boolean {
  return chunk.isEntry || isAppCode(chunk)
}

/**
 * The entry starts the app's own code with a dynamic import, after it has sent the first calls;
 * the page asks for that code (and its stylesheets) from the start all the same, beside the
 * entry, so that it is in by the time the entry reaches for it.
 */
const appCodeFromTheStart: Plugin = {
  name: 'quorvex-app-code-from-the-start',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const bundle = ctx.bundle
      if (!bundle) return html
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const app = chunks.find(isAppCode)
      if (!app) return html
      const entry = chunks.find((c) => c.isEntry)
      const files = new Set<string>()
      const css = new Set<string>()
      // A chunk's stylesheet after those of the chunks it imports, as Vite orders them for a lazy
      // chunk: the component library's base rules (icon, badge) come before the components that
      // build on them (popup, button), and ours after both.
      const visit = (name: string) => {
        const chunk = bundle[name]
        if (!chunk || chunk.type !== 'chunk' || chunk === entry || files.has(name)) return
        files.add(name)
        chunk.imports.forEach(visit)
        for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
      }
      visit(app.fileName)
      const preloads = [...files].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`)
      const sheets = [...css].map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`)
      return html.replace('</head>', `  ${[...preloads, ...sheets].join('\n    ')}\n  </head>`)
    },
  },
}

/**
 * Lists in the page, for each page often opened by a link, the files its code needs beyond what
 * the page loads anyway (the entry, the app's code): a launch onto it asks for all of them at
 * once instead of finding them import by import. A data block, not a script: the policy allows it.
 * Once the build is written, linkedPageBundles merges those files and rewrites the list.
 */
const linkedPageCode: Plugin = {
  name: 'quorvex-linked-page-code',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const bundle = ctx.bundle
      if (!bundle) return html
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const startUp = new Set<string>()
      const walk = (name: string, into: Set<string>, css?: Set<string>) => {
        const chunk = bundle[name]
        if (!chunk || chunk.type !== 'chunk' || startUp.has(name) || into.has(name)) return
        into.add(name)
        for (const file of chunk.viteMetadata?.importedCss ?? []) css?.add(file)
        chunk.imports.forEach((next) => walk(next, into, css))
      }
      for (const c of chunks) if (isStartUp(c)) walk(c.fileName, startUp)
      const listed: Record<string, string[]> = {}
      for (const path of LINKED_PAGE_PATHS) {
        const page = chunks.find((c) => c.isDynamicEntry && c.facadeModuleId?.endsWith(`/src${path}.vue`))
        if (!page) continue
        const files = new Set<string>()
        const css = new Set<string>()
        walk(page.fileName, files, css)
        listed[path] = [...files, ...css].map((f) => `/${f}`)
      }
      const data = JSON.stringify(listed).replace(/</g, '\\u003c')
      return html.replace(
        '</body>',
        `  <script type="application/json" id="${PAGE_CODE_ID}">${data}</script>\n  </body>`,
      )
    },
  },
}

const SHARED_CHUNK = '_plugin-vue_export-helper'

const COMPRESSIBLE = /\.(js|css|html|svg|json|wasm|txt|webmanifest)$/

/**
 * Writes a .br and a .gz copy beside every text file of a web build, so that the sandbox (or any
 * host that serves precompressed files) sends them compressed at no cost per request. Phone builds
 * skip it: their files are read from the package, not over a network.
 */
function precompress(): Plugin {
  let outDir = ''
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'quorvex-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

export default defineConfig(({ mode, command }) => {
  const release = mode === 'release'
  const sandboxEnv = committedDefaults(new URL('./.env', import.meta.url))
  // A release never reads the committed sandbox defaults: only the real environment counts.
  const env = release
    ? (Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'))) as Record<string, string>)
    : loadEnv(mode, process.cwd(), 'VITE_')
  if (release && command === 'build') checkRelease(env, sandboxEnv)
  return {
    envDir: release ? fileURLToPath(new URL('./scripts/no-env', import.meta.url)) : undefined,
    plugins: [
      vue(),
      // Vant components are written as <van-*> in templates; each brings only its own styles.
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
      contentSecurityPolicy(env, command === 'serve'),
      iconFont({
        sourceDir: SRC,
        libraryDir: fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)),
        cacheDir: fileURLToPath(new URL('./node_modules/.cache/quorvex-icons', import.meta.url)),
      }),
      appCodeFromTheStart,
      linkedPageCode,
      linkedPageBundles({
        pages: LINKED_PAGE_PATHS.map((path) => `/src${path}.vue`),
        listId: PAGE_CODE_ID,
        isStartUp,
      }),
      stylesAfterSkeleton,
      ...(release ? [] : [precompress()]),
    ],
    resolve: { alias: { '@': SRC } },
    css: { postcss: { plugins: [stripRemoteFonts] } },
    // No component is written with the options API (data, methods, mixins), so Vue leaves it out.
    define: { __APP_VERSION__: JSON.stringify(pkg.version), __VUE_OPTIONS_API__: 'false' },
    optimizeDeps: { include: ['vant/es', 'vant/es/*/style/index'] },
    server: {
      host: '127.0.0.1',
      // The sandbox that `npm run dev` starts beside this server listens on SANDBOX_PORT too.
      proxy: Object.fromEntries(
        ['/Public', '/wap', '/static-sandbox', '/uploads'].map((path) => [
          path,
          `http://127.0.0.1:${process.env.SANDBOX_PORT || 8787}`,
        ]),
      ),
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 800,
      rollupOptions: {
        output: {
          // The chunk every page shares (the framework and the shell's own modules) would be named
          // after its first module, a helper of the Vue plugin.
          chunkFileNames: (chunk) =>
            chunk.name === SHARED_CHUNK ? 'assets/framework-[hash].js' : 'assets/[name]-[hash].js',
          assetFileNames: (asset) =>
            asset.names?.[0] === `${SHARED_CHUNK}.css`
              ? 'assets/framework-[hash][extname]'
              : 'assets/[name]-[hash][extname]',
        },
      },
    },
  }
})
