/** A node of the region tree: a province (with cities) or a city (with areas). */
export interface RegionNode {
  text?: string
  children?: unknown[]
}

/** An area entry, handed on as the tree holds it: a name or a record with `text`. */
export type AreaEntry = unknown

export interface PickerOption {
  text: string
  value: string
}

export interface RegionColumns {
  provinces: RegionNode[]
  cities: RegionNode[]
  areas: AreaEntry[]
}

function nodes(list: unknown): RegionNode[] {
  return Array.isArray(list) ? (list as RegionNode[]) : []
}

function entries(list: unknown): AreaEntry[] {
  return Array.isArray(list) ? list : []
}

/** All provinces, the cities of province p, the areas of city c of it. */
export function columnsFor(tree: unknown, p = 0, c = 0): RegionColumns {
  const provinces = nodes(tree)
  const cities = nodes(provinces[p]?.children)
  return { provinces, cities, areas: entries(cities[c]?.children) }
}

/** A column as the wheel shows it; an option's value is its position. */
export function pickerColumn(list: readonly unknown[]): PickerOption[] {
  return list.map((entry, i) => ({ text: entryText(entry), value: String(i) }))
}

function entryText(entry: unknown): string {
  return entry && typeof entry === 'object' ? String((entry as RegionNode).text ?? '') : String(entry ?? '')
}

/**
 * Where a region (province, city and area names) stands in the tree, level by level; a level
 * that is not found stands at its first entry.
 */
export function positionsOf(tree: unknown, region: readonly unknown[]): [number, number, number] {
  const [province, city, area] = [0, 1, 2].map((i) => entryText(region[i]))
  const at = (list: readonly unknown[], name: string) => Math.max(0, name ? list.map(entryText).indexOf(name) : 0)
  const provinces = nodes(tree)
  const p = at(provinces, province)
  const cities = nodes(provinces[p]?.children)
  const c = at(cities, city)
  return [p, c, at(entries(cities[c]?.children), area)]
}

/** What the confirmation hands on: the province and city names, the area entry unchanged. */
export function selection(columns: RegionColumns, positions: readonly number[]): [string, string, AreaEntry] {
  const [p = 0, c = 0, a = 0] = positions
  return [String(columns.provinces[p]?.text ?? ''), String(columns.cities[c]?.text ?? ''), columns.areas[a] ?? '']
}

/**
 * Vant draws a picker's wheels as lists of buttons: makes each a list of options named by
 * `names` (one per wheel), the chosen option selected.
 */
export function nameWheels(picker: Element, names: readonly string[]): void {
  picker.querySelectorAll('.van-picker-column__wrapper').forEach((wheel, i) => {
    if (wheel.getAttribute('role') !== 'listbox') wheel.setAttribute('role', 'listbox')
    if (names[i] && wheel.getAttribute('aria-label') !== names[i]) wheel.setAttribute('aria-label', names[i])
  })
  for (const item of picker.querySelectorAll('.van-picker-column__item')) {
    if (item.getAttribute('role') !== 'option') item.setAttribute('role', 'option')
    const on = String(item.classList.contains('van-picker-column__item--selected'))
    if (item.getAttribute('aria-selected') !== on) item.setAttribute('aria-selected', on)
  }
}

/** Keeps the wheels named as they are drawn again and move; gives the function that stops it. */
export function watchWheels(picker: Element, names: readonly string[]): () => void {
  nameWheels(picker, names)
  const observer = new MutationObserver(() => nameWheels(picker, names))
  observer.observe(picker, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'role'] })
  return () => observer.disconnect()
}
