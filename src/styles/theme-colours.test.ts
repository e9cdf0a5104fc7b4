// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Resolved from this test's own location, so `..` leads from `src/styles/` to `src/` whatever the
 * working directory.
 */
const SRC = fileURLToPath(new URL('..', import.meta.url))

/**
 * Walks subfolders recursively and keeps only `.vue` and `.css` files, so the literals in this
 * test are not counted.
 */
function styledFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? styledFiles(path) : /\.(vue|css)$/.test(name) ? [path] : []
  })
}

// The text colour and the page ground, which the theme names (`--van-text-color`, `--van-background`).
const THEME_LITERAL = /#323233\b|#f7f8fa\b/gi

/**
 * Leaves out `theme.css`, where the literals may stand, and pairs each remaining file with its
 * number of matches, so a failure names the files to change.
 */
const literals = () =>
  styledFiles(SRC)
    .map((file) => relative(SRC, file))
    .filter((file) => file !== join('styles', 'theme.css'))
    .map((file) => [file, readFileSync(join(SRC, file), 'utf8').match(THEME_LITERAL)?.length ?? 0] as const)
    .filter(([, n]) => n > 0)

describe('theme colours', () => {
  it('are written as the theme variables, never as the text colour or page ground literals', () => {
    expect(literals()).toEqual([])
  })
})
