/*
 * Holds the server's source tree to two layout rules by reading the files as text, without running
 * them: no import loops, and no prepared statement outside db/. A walk of the folders yields
 * paths, each file's relative imports are resolved to files on disk to form a graph, and a
 * component search over that graph reports the loops. The search is first tried on a fixture with
 * a known loop, since an empty answer for the real tree would otherwise prove little.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = dirname(new URL(import.meta.url).pathname)

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sourceFiles(path, out)
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/**
 * Package imports give null and so drop out of the graph. The isFile check matters for folders:
 * './db' exists as a folder, so the search must go on to db.ts and db/index.ts.
 */
function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null
  const base = resolve(dirname(from), spec)
  for (const c of [base, `${base}.ts`, join(base, 'index.ts')]) if (existsSync(c) && statSync(c).isFile()) return c
  return null
}

/** Groups of files that import each other, directly or round a longer loop (type imports count). */
export function importCircles(files: string[]): string[][] {
  const edges = new Map<string, string[]>()
  for (const f of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(f, 'utf8'), true, true)
    edges.set(f, [...new Set(importedFiles.map((i) => resolveImport(f, i.fileName)).filter((x) => x !== null))])
  }
  // Tarjan's strongly connected components.
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const circles: string[][] = []
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of edges.get(v) ?? []) {
      // An import that resolves to a file outside the given list has no edges of its own and
      // cannot be part of a reported loop.
      if (!edges.has(w)) continue
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    // The two marks stay equal only for the first file reached in its group; the rest of that
    // group then lies above it on the stack.
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    // A group of one is a loop only if the file imports itself.
    if (group.length > 1 || edges.get(v)!.includes(v)) circles.push(group)
  }
  for (const f of files) if (!index.has(f)) visit(f)
  return circles
}

describe('module layout', () => {
  it('finds a circle of three files (the check itself)', () => {
    const dir = join(ROOT, '..', 'fixtures', 'import-circle')
    const circles = importCircles(sourceFiles(dir)).map((c) => c.map((f) => relative(dir, f)).sort())
    expect(circles).toEqual([['a.ts', 'b.ts', 'c.ts']])
  })

  it('keeps SQL in the area repos: nothing outside db/ prepares a statement', () => {
    const db = join(ROOT, 'db')
    // Test fixtures write their rows directly; they are tests, not the service.
    const preparing = sourceFiles(ROOT)
      .filter((f) => !f.startsWith(db + '/') && !f.endsWith('test-helpers.ts'))
      .filter((f) => /\.prepare\(/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(ROOT, f))
    expect(preparing).toEqual([])
  })

  it('has no import circle in the sandbox: every arrow points one way', () => {
    const circles = importCircles(sourceFiles(ROOT))
    expect(circles.map((c) => c.map((f) => relative(ROOT, f)).sort())).toEqual([])
  })
})
