// Throughput of the sandbox for a signed Nav.GetNavList, measured from a second process over
// loopback; bounded both in requests and in time.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { loadSettings, makeSign } from '../server/protocol'

const MAX_REQUESTS = 20000
const MAX_SECONDS = 8
const CONCURRENCY = 16

/**
 * Listening on port 0 makes the system pick an unused port. The number is given out only once the
 * close has finished, so that the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Asks up to 100 times with 100 ms after each miss, so it gives up after 10 seconds at the
 * earliest. A refused connection and an answer that is not ok both count as not up yet.
 */
async function waitUp(base: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/__sandbox/health`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('sandbox did not start')
}

export async function measureThroughput(): Promise<{ perSecond: number; requests: number; p50: number; p99: number }> {
  const settings = loadSettings()
  const port = await freePort()
  const data = mkdtempSync(join(tmpdir(), 'quorvex-load-'))
  // The two variables set here win over any of the same name in the parent's environment. The
  // script's path is relative, so the bench has to be started from the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, SANDBOX_PORT: String(port), SANDBOX_DATA: data },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}`
  try {
    await waitUp(base)
    const record = { plat: 'h5', token: '', cateId: 3, version: '1.0.0' }
    const sign = makeSign(record, 'Nav.GetNavList', settings.signKey)
    const query = new URLSearchParams({
      ...Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)])),
      sign,
    })
    const url = `${base}${settings.apiSuffix}?service=Nav.GetNavList&${query}`
    const first = (await (await fetch(url)).json()) as { data: { code: number } }
    // The workers below do not look at the answers, so a refused signature would be measured as if
    // it were the real service.
    if (first.data.code !== 0) throw new Error(`signed call refused: ${JSON.stringify(first)}`)
    let sent = 0
    const latencies: number[] = []
    const deadline = Date.now() + MAX_SECONDS * 1000
    const started = performance.now()
    const worker = async () => {
      while (sent < MAX_REQUESTS && Date.now() < deadline) {
        // Counted before the first await, so no other worker can run between the check and the
        // count, and the 16 together never pass MAX_REQUESTS.
        sent++
        const t = performance.now()
        const res = await fetch(url)
        await res.arrayBuffer()
        latencies.push(performance.now() - t)
      }
    }
    await Promise.all(Array.from({ length: CONCURRENCY }, worker))
    const seconds = (performance.now() - started) / 1000
    latencies.sort((a, b) => a - b)
    // Only finished requests count, not those started. With 1000 sorted latencies the two
    // percentiles are the entries at 500 and 990.
    return {
      perSecond: latencies.length / seconds,
      requests: latencies.length,
      p50: latencies[Math.floor(latencies.length / 2)],
      p99: latencies[Math.floor(latencies.length * 0.99)],
    }
  } finally {
    child.kill('SIGTERM')
    rmSync(data, { recursive: true, force: true })
  }
}
