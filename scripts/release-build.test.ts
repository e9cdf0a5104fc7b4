// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { committedDefaults } from './release-settings'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The sandbox values are read from the committed file so that the last checks can search the built
 * scripts for them.
 */
const sandbox = committedDefaults(join(root, '.env'))
/**
 * Made-up values that differ from one another, so each one found in the output can be traced to
 * its setting.
 */
const release = {
  VITE_API_BASE: 'https://api.example.com',
  VITE_API_SUFFIX: '/Public/kavrinv2/',
  VITE_WAP_BASE: 'https://wap.example.com/h5',
  VITE_SIGN_KEY: 'k'.repeat(80),
  VITE_CIPHER_KEY_APP: 'a'.repeat(16),
  VITE_CIPHER_IV_APP: 'b'.repeat(16),
  VITE_CIPHER_KEY_OTHER: 'c'.repeat(16),
  VITE_CIPHER_IV_OTHER: 'd'.repeat(16),
}

let outDir = ''
/**
 * Maps each directive to its list of sources; filled once after the build and only read by the
 * tests.
 */
let policy: Record<string, string[]> = {}

// One build serves all the tests, as it is slow. It goes to a temporary folder, so the checkout's
// own `dist` is left alone.
beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'release-build-'))
  // Only the release settings: nothing of the shell's own VITE_ values may leak in.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')))
  const built = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'release', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, env: { ...env, ...release }, encoding: 'utf8' },
  )
  // Stops here with the build's output, since otherwise each test would fail on missing files and
  // hide the cause.
  if (built.status !== 0) throw new Error(`release build failed:\n${built.stdout}\n${built.stderr}`)
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
  // For example, `img-src 'self' https:; object-src 'none';` becomes `img-src` with two sources
  // and `object-src` with one. The empty piece after the last semicolon is filtered out. If the
  // page has no policy the map is empty, and the tests fail on undefined.
  policy = Object.fromEntries(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name, sources]),
  )
}, 180_000)

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

describe('the built release index.html', () => {
  it.each(['img-src', 'media-src', 'frame-src'])('lets %s load any https address', (directive) => {
    expect(policy[directive]).toContain('https:')
    expect(policy[directive]).not.toContain('http:')
  })

  it('keeps pictures from data: and blob:, episodes from blob:', () => {
    expect(policy['img-src']).toEqual(expect.arrayContaining(['data:', 'blob:']))
    expect(policy['media-src']).toContain('blob:')
  })

  it('keeps scripts, objects and the base strict', () => {
    // These lists are compared in full and in order, so one more source in any of them fails, not
    // only a known bad one.
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", expect.stringMatching(/^'sha256-/)])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['base-uri']).toEqual(["'none'"])
    expect(policy['style-src']).toEqual(["'self'"])
  })

  it('allows its one inline script by its hash alone, and that script calls the release service', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    // Only a script tag without attributes matches, which leaves out the bundle's own tags and the
    // JSON block with the page list.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
    expect(inline).toHaveLength(1)
    // The browser hashes the exact text between the tags, spaces included, so the hash is taken
    // from the page as built and not from the source.
    const hash = createHash('sha256').update(inline[0]!).digest('base64')
    expect(policy['script-src']).toContain(`'sha256-${hash}'`)
    expect(policy['script-src']).not.toContain("'unsafe-inline'")
    // Ahead of every file the page asks for, and under the policy (which covers only what follows it).
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('http-equiv="Content-Security-Policy"'))
    expect(html.indexOf('<script>')).toBeLessThan(html.search(/<(script|link)[^>]+(src|href)="\/assets\//))
    expect(inline[0]).toContain('https://api.example.com')
    expect(inline[0]).toContain(release.VITE_SIGN_KEY)
  })

  it('connects only to the service and the web site', () => {
    // Only origins are listed: the `/h5` path of the web site's base is dropped.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https://wap.example.com'])
  })

  it('holds none of the sandbox addresses or keys', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    expect(html).not.toMatch(/127\.0\.0\.1|localhost/)
    const scripts = readdirSync(join(outDir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'))
      .join('\n')
    // Finding the release key first shows that the settings do end up in these files, so the
    // absence of the sandbox keys below means something.
    expect(scripts).toContain(release.VITE_SIGN_KEY)
    for (const name of ['VITE_SIGN_KEY', 'VITE_CIPHER_KEY_APP', 'VITE_CIPHER_KEY_OTHER'] as const) {
      expect(scripts).not.toContain(sandbox[name])
    }
  })

  it('lists for each page opened by a link files the build holds, each once', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    // Without the block this falls back to an empty object, and the check for the order list page
    // then fails.
    const data = /<script type="application\/json" id="page-code">(.*?)<\/script>/s.exec(html)?.[1] ?? '{}'
    const listed = JSON.parse(data) as Record<string, string[]>
    expect(Object.keys(listed)).toContain('/pages/order/list')
    for (const files of Object.values(listed)) {
      expect(files.length).toBeGreaterThan(0)
      // A set drops repeats, so a smaller size means that a file is listed twice.
      expect(new Set(files).size).toBe(files.length)
      for (const file of files) expect(existsSync(join(outDir, file)), file).toBe(true)
    }
  })

  it("links the component library's base rules before the components built on them", () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    // The sheets are collected in page order, which decides between rules of equal weight: the
    // later one wins.
    const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"/g)].map((m) =>
      readFileSync(join(outDir, m[1]!), 'utf8'),
    )
    // The popup's close mark stands in its corner only when its rule comes after the icon's.
    const icon = sheets.findIndex((css) => /\.van-icon\{[^}]*position:relative/.test(css))
    const popup = sheets.findIndex((css) => /\.van-popup__close-icon\{[^}]*position:absolute/.test(css))
    // `findIndex` gives -1 when no sheet matches, so this first proves the icon's rule was found.
    // The next line then requires the popup's rule in a later sheet; both in the same sheet would
    // fail.
    expect(icon).toBeGreaterThanOrEqual(0)
    expect(popup).toBeGreaterThan(icon)
  })
})
