import { appendFileSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

/** WCAG 2.2 A and AA, as the pages must meet them. */
export const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/** Impacts that fail a page; moderate and minor ones are reported only. */
export const FAILING_IMPACTS = ['critical', 'serious']

export interface AxeOptions {
  /** Rule tags to run (WCAG 2.2 A/AA by default). */
  only?: string[]
  /** CSS selectors left out of the check, e.g. a frame of an outside site. */
  exclude?: string[]
}

export interface AxeNode {
  target: string
  summary: string
}

export interface AxeViolation {
  id: string
  impact: string
  help: string
  nodes: AxeNode[]
}

let source: string | null = null

function axeSource(): string {
  source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  return source
}

/**
 * Runs axe-core on the page as it stands. The source goes in through the debugging protocol,
 * which the page's script policy does not govern (a script tag of its own would be refused).
 */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.evaluate(axeSource())
  return page.evaluate(
    async ({ only, exclude }) => {
      const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe
      const result = (await axe.run(
        { include: [document], exclude: exclude.map((s) => [s]) },
        { runOnly: { type: 'tag', values: only }, resultTypes: ['violations'], iframes: false },
      )) as {
        violations: {
          id: string
          impact: string | null
          help: string
          nodes: { target: unknown[]; failureSummary?: string }[]
        }[]
      }
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target.map(String).join(' '), summary: n.failureSummary ?? '' })),
      }))
    },
    { only: options.only ?? WCAG_AA, exclude: options.exclude ?? [] },
  )
}

/** Failing nodes by impact, e.g. { serious: 3, moderate: 1 }. */
export function countByImpact(violations: AxeViolation[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const v of violations) counts[v.impact] = (counts[v.impact] ?? 0) + v.nodes.length
  return counts
}

/** The violations that fail a page, one line per node: rule, impact, target. */
export function failingLines(violations: AxeViolation[]): string[] {
  return violations
    .filter((v) => FAILING_IMPACTS.includes(v.impact))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target}`))
}

/** With A11Y_COUNTS set, every check appends its counts there as a JSON line (for the closing note). */
export function recordCounts(label: string, violations: AxeViolation[]): void {
  const file = process.env.A11Y_COUNTS
  if (!file) return
  const rules = violations.map((v) => `${v.id}:${v.impact}:${v.nodes.length}`)
  const nodes = violations.flatMap((v) => v.nodes.map((n) => ({ rule: v.id, target: n.target, summary: n.summary })))
  appendFileSync(file, JSON.stringify({ label, counts: countByImpact(violations), rules, nodes }) + '\n')
}
