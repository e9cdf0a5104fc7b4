// WebKit through WebKitWebDriver: plain W3C WebDriver calls over HTTP, MiniBrowser as the browser,
// under a virtual X screen. WebKitGTK takes one session per driver and has no touch input and no
// log endpoint, so taps are mouse clicks and the page's errors are gathered by a script of its own.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

/**
 * The key W3C WebDriver fixes for element references. A reference returned by `run` can be passed
 * back as an argument, and the page's script then receives the element itself.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

export interface WebKitPaths {
  driver: string
  browser: string
  xvfb: string
}

/** The phone's screen in CSS pixels, drawn at twice the density as on an iPhone. */
export const SCREEN = { width: 375, height: 812, scale: 2 }

/**
 * Port 0 lets the system choose. The number is handed over only once the probing server has
 * closed, so that the driver can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** Starts Xvfb on a display it picks itself (it writes the number to fd 3). */
function startXvfb(xvfb: string): Promise<{ proc: ChildProcess; display: string }> {
  // The X screen is sized in device pixels: 375 × 2 by 812 × 2 gives 750x1624, which GDK_SCALE
  // turns back into 375 by 812 CSS pixels.
  const { width, height, scale } = SCREEN
  const proc = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', `${width * scale}x${height * scale}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  )
  return new Promise((resolve, reject) => {
    let text = ''
    let errors = ''
    proc.stderr!.on('data', (d: Buffer) => (errors += d.toString()))
    proc.stdio[3]!.on('data', (d: Buffer) => {
      // The number may arrive in pieces, so only the newline marks it complete: "99" and a newline
      // become ":99".
      text += d.toString()
      if (text.includes('\n')) resolve({ proc, display: `:${text.trim()}` })
    })
    // Matters only before the display is known; once the promise has resolved, a later exit
    // changes nothing.
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.slice(-500)}`)))
  })
}

export interface Element {
  [ELEMENT]: string
}

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    // `error` keeps the bare WebDriver code, so callers can tell a passing condition from a real
    // failure without parsing the message.
    super(`${error}: ${message}`)
  }
}

/** One MiniBrowser window driven through one WebDriver session. */
export class WebKit {
  private constructor(
    private readonly base: string,
    private readonly session: string,
    private readonly procs: ChildProcess[],
  ) {}

  static async start(paths: WebKitPaths): Promise<WebKit> {
    // Filled in starting order, so a failure at any later step can still stop whatever is already
    // running.
    const procs: ChildProcess[] = []
    try {
      const { proc: xvfb, display } = await startXvfb(paths.xvfb)
      procs.push(xvfb)
      const port = await freePort()
      const driver = spawn(paths.driver, [`--port=${port}`, '--host=127.0.0.1'], {
        stdio: 'ignore',
        env: { ...process.env, DISPLAY: display, GDK_SCALE: String(SCREEN.scale), GDK_BACKEND: 'x11' },
      })
      procs.push(driver)
      const base = `http://127.0.0.1:${port}`
      // A refused connection counts as not up yet. With 100 ms between probes, the loop gives up
      // after about ten seconds.
      for (let i = 0; ; i++) {
        const up = await fetch(`${base}/status`).then(
          (r) => r.ok,
          () => false,
        )
        if (up) break
        if (i > 100) throw new Error('WebKitWebDriver did not start')
        await new Promise((r) => setTimeout(r, 100))
      }
      const created = (await send(base, 'POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary: paths.browser, args: ['--automation', '--full-screen'] },
          },
        },
      })) as { sessionId: string }
      const webkit = new WebKit(base, created.sessionId, procs)
      await webkit.call('POST', '/window/rect', { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height })
      await webkit.call('POST', '/timeouts', { script: 20_000, pageLoad: 30_000 })
      return webkit
    } catch (e) {
      // In reverse order the driver ends before the display it draws on.
      for (const p of procs.reverse()) p.kill()
      throw e
    }
  }

  async close(): Promise<void> {
    // The empty path addresses the session itself. A failure is swallowed because the processes
    // must be killed either way.
    await this.call('DELETE', '').catch(() => {})
    for (const p of this.procs.reverse()) p.kill()
  }

  call(method: string, path: string, body?: unknown): Promise<unknown> {
    // WebDriver expects a JSON object with every POST, so calls such as click send {}; GET and
    // DELETE go without a body.
    return send(this.base, method, `/session/${this.session}${path}`, body ?? (method === 'POST' ? {} : undefined))
  }

  async goto(url: string): Promise<void> {
    await this.call('POST', '/url', { url })
  }

  /** Runs `fn` in the page with `args` (elements come back as references). */
  async run<T>(fn: string | ((...args: never[]) => unknown), ...args: unknown[]): Promise<T> {
    // Only the function's source text travels to the page, so it cannot use variables from the
    // surrounding test; whatever it needs must come through `args`. A string is taken as a script
    // body and needs its own `return`.
    const script = typeof fn === 'string' ? fn : `return (${fn.toString()}).apply(null, arguments)`
    return (await this.call('POST', '/execute/sync', { script, args })) as T
  }

  async click(el: Element): Promise<void> {
    await this.call('POST', `/element/${el[ELEMENT]}/click`)
  }

  async type(el: Element, text: string): Promise<void> {
    await this.call('POST', `/element/${el[ELEMENT]}/clear`)
    await this.call('POST', `/element/${el[ELEMENT]}/value`, { text })
  }

  /** Drags the mouse from one point to another, as a member's finger swipes. */
  async drag(from: [number, number], to: [number, number]): Promise<void> {
    const steps = 8
    // The first move is already an eighth of the way and the last lands exactly on the target:
    // from 620 to 220 the y values run 570, 520 and so on to 220, over 8 × 16 = 128 ms.
    const moves = Array.from({ length: steps }, (_, i) => ({
      type: 'pointerMove',
      duration: 16,
      x: Math.round(from[0] + ((to[0] - from[0]) * (i + 1)) / steps),
      y: Math.round(from[1] + ((to[1] - from[1]) * (i + 1)) / steps),
    }))
    await this.call('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', duration: 0, x: from[0], y: from[1] },
            { type: 'pointerDown', button: 0 },
            ...moves,
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    })
    // Releases the input state, so the next gesture does not start with anything left pressed.
    await this.call('DELETE', '/actions')
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.call('GET', '/screenshot')) as string, 'base64')
  }
}

async function send(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json()) as { value: unknown }
  const v = json.value as { error?: string; message?: string } | null
  // An `error` field in the value counts as a failure even with a good status, so a script given
  // to `run` must not return an object with a filled `error`.
  if (!res.ok || (v && typeof v === 'object' && 'error' in v && v.error)) {
    throw new WebDriverError(v?.error ?? String(res.status), v?.message ?? '')
  }
  return json.value
}
