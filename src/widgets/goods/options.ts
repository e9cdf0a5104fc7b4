/** One value of an option group (such as a colour or a size). */
export interface SpecValue {
  specsId: number | string
  title?: string
}

export interface SpecGroup {
  title?: string
  list?: SpecValue[]
}

/** A sellable option: one value of every group, joined by "," in group order. */
export interface SellOption {
  specsIds?: string | number
  optionId?: number | string
  marketPrice?: string | number
  stock?: number | string
}

/** What the picker prices and counts by: a matched option or, in its place, the goods record. */
export interface PricedRecord {
  optionId?: number | string
  marketPrice?: string | number
  stock?: number | string
}

/** Chosen values by group position; a group without a choice is a hole. */
export type Choices = ReadonlyArray<SpecValue | undefined>

/** The joined key of the choices, with empty fields for unchosen groups before a chosen one. */
export function choiceKey(choices: Choices): string {
  return Array.from({ length: choices.length }, (_, i) => choices[i]?.specsId ?? '').join(',')
}

/** The option the choices name, else the goods record itself. */
export function matchedOption<G extends PricedRecord>(
  choices: Choices,
  options: readonly SellOption[],
  goods: G,
): SellOption | G {
  const key = choiceKey(choices)
  if (key === '') return goods
  return options.find((o) => String(o.specsIds ?? '') === key) ?? goods
}

/** The titles of the chosen values, in group order. */
export function chosenText(choices: Choices): string {
  const titles: string[] = []
  for (let i = 0; i < choices.length; i++) {
    const v = choices[i]
    if (v) titles.push(String(v.title ?? ''))
  }
  return titles.join(',')
}

/** The choices with `value` taken for group `group`. */
export function choose(choices: Choices, group: number, value: SpecValue): Array<SpecValue | undefined> {
  const next = Array.from({ length: Math.max(choices.length, group + 1) }, (_, i) => choices[i])
  next[group] = value
  return next
}

/** The stepper's top: the stock, or 1 when the stock is missing or below 1. */
export function quantityLimit(stock: unknown): number {
  const n = Math.floor(Number(stock))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** Whether the stock line shows: only for a stock above 0. */
export function showsStock(stock: unknown): boolean {
  return Number(stock) > 0
}
