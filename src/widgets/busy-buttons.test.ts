// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Resolved against this module in src/widgets, ".." is src itself, so the scan takes in the Vue
 * files of the whole app.
 */
const SRC = fileURLToPath(new URL('..', import.meta.url))

function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? vueFiles(path) : name.endsWith('.vue') ? [path] : []
  })
}

// A tag up to its end, with ">" inside quoted attribute values (`:disabled="n > 0"`) kept in.
const BUTTON = /<van-button\b(?:[^>"']|"[^"]*"|'[^']*')*>/g

describe('busy buttons', () => {
  it('keep a name while they show their spinner (Vant draws the spinner alone without a loading text)', () => {
    // A tag is kept when it binds `:loading` and has neither `loading-text` nor `:loading-text`.
    // Collapsing its whitespace puts a tag written over several lines on one line of the failure
    // message.
    const nameless = vueFiles(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(BUTTON)]
        .map((m) => m[0])
        .filter((tag) => /\s:loading=/.test(tag) && !/\s:?loading-text=/.test(tag))
        .map((tag) => `${relative(SRC, file)}: ${tag.replace(/\s+/g, ' ')}`),
    )
    expect(nameless).toEqual([])
  })
})
