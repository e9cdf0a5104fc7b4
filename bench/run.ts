// `npm run bench`: the protocol's cost per call, the weight of what the entry page loads, the
// player, and cold loads of the tab pages under a slow phone network.
import { createServer } from 'vite'
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { measureThroughput } from './sandbox-load'

const root = new URL('..', import.meta.url).pathname

async function protocolCost(): Promise<number> {
  // Loaded through Vite so that the module sees the same build settings as the app.
  const vite = await createServer({ root, server: { middlewareMode: true, hmr: false }, logLevel: 'error' })
  try {
    const { createServiceClient, provideAes } = await vite.ssrLoadModule('/src/assets/utils/request.ts')
    // As the app's start does: the protocol's AES comes with the app's code.
    provideAes((await vite.ssrLoadModule('@noble/ciphers/aes.js')).cbc)
    const { settings } = await vite.ssrLoadModule('/src/config.ts')
    const client = createServiceClient({
      http: () => ({ request: async () => ({ ok: false, error: 'unused' }) }),
      ui: () => ({ showLoading() {}, hideLoading() {}, showToast() {} }),
      session: { token: () => 'b7c4e1f0a9d2', plat: () => 'android', clearToken() {} },
      settings,
      platformName: () => 'android',
      appVersion: () => '1.1.1-test',
      promptLogin() {},
    })
    const params = {
      waresId: 7,
      optionId: 12,
      num: 2,
      addressId: 31,
      remark: '请尽快发货',
      cartIds: '1,2,3',
      type: 1,
      pwd: '123456',
      page: 1,
      pageSize: 10,
    }
    const once = () => client.makeSign(client.prepareParams(params), 'Wares.CreateOrder')
    for (let i = 0; i < 2000; i++) once()
    const samples: number[] = []
    for (let round = 0; round < 200; round++) {
      const start = process.hrtime.bigint()
      for (let i = 0; i < 50; i++) once()
      samples.push(Number(process.hrtime.bigint() - start) / 50 / 1000)
    }
    samples.sort((a, b) => a - b)
    return samples[Math.floor(samples.length / 2)]
  } finally {
    await vite.close()
  }
}

// A build of its own, made afresh: the figures are those of the code as it stands, and the
// project's dist/ is left alone.
const dist = join(root, 'node_modules', '.cache', 'bench-dist')
execSync(`npx vite build --outDir ${JSON.stringify(dist)} --emptyOutDir --logLevel warn`, {
  cwd: root,
  stdio: 'inherit',
})

function entryWeight(): {
  js: number
  first: number
  inline: number
  css: number
  blockingCss: number
  lazyChunks: number
} {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
  const entry = [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => m[1])
  const scripts = [...entry, ...[...html.matchAll(/<link rel="modulepreload"[^>]+href="\/([^"]+)"/g)].map((m) => m[1])]
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]+href="\/([^"]+)"/g)].map((m) => m[1])
  // Stylesheets in the head hold the first paint back; those in the body only what follows them.
  const head = html.slice(0, html.indexOf('</head>'))
  const blocking = [...head.matchAll(/<link rel="stylesheet"[^>]+href="\/([^"]+)"/g)].map((m) => m[1])
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
  return {
    js: scripts.reduce((sum, f) => sum + gz(f), 0),
    first: entry.reduce((sum, f) => sum + gz(f), 0),
    // The script written into the page itself (home's first calls), which comes with the page.
    inline: [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce((sum, m) => sum + gzipSync(m[1]!).length, 0),
    css: styles.reduce((sum, f) => sum + gz(f), 0),
    blockingCss: blocking.reduce((sum, f) => sum + gz(f), 0),
    lazyChunks: all.length - scripts.length,
  }
}

const median = await protocolCost()
const weight = entryWeight()
console.log(`prepare + encrypt + sign, ten parameters: ${median.toFixed(1)} µs median (budget 30)`)
console.log(
  `entry page JS: ${(weight.js / 1024).toFixed(1)} KB gzip (budget 85; the entry that sends the first calls ${(weight.first / 1024).toFixed(1)} KB, the app's code beside it the rest; and ${(weight.inline / 1024).toFixed(1)} KB written into the page), CSS: ${(weight.css / 1024).toFixed(1)} KB gzip, of which ${(weight.blockingCss / 1024).toFixed(1)} KB blocks the first paint (budget 12)`,
)
console.log(`lazy chunks: ${weight.lazyChunks}`)
const load = await measureThroughput()
console.log(
  `sandbox, signed Nav.GetNavList: ${load.perSecond.toFixed(0)} requests/s over ${load.requests} requests (16 at a time), latency p50 ${load.p50.toFixed(1)} ms, p99 ${load.p99.toFixed(1)} ms`,
)
const player = await import('./player')
console.log(player.describePlayer(await player.measurePlayer(dist)))
const coldLoad = await import('./cold-load')
console.log(coldLoad.describeColdLoads(await coldLoad.measureColdLoads(dist)))
const navigation = await import('./navigation')
console.log(navigation.describeNavigation(await navigation.measureNavigation(dist)))
