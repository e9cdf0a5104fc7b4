/** The community's sections and articles: what the index page and the reading pages need without a DOM. */
import { port } from '@/assets/utils/port'
import { isRecord, ownEntry, recordsOf, textOr } from '@/assets/utils/reader'
import type { ServiceCallOptions } from '@/assets/utils/request'

export type SectionKind = 'kitchen' | 'question' | 'expert' | 'school'

export interface KindInfo {
  kind: SectionKind
  /** The service of the kind's categories; experts have none. */
  catePort: string | null
  listPort: string
  detailPort: string
  /** The reading page of an article. */
  page: string
  /** The field that names an article in the lists and the detail call. */
  idKey: string
  /** The share card's source type. */
  sourceType: number
}

export const KINDS: Readonly<Record<SectionKind, KindInfo>> = {
  kitchen: {
    kind: 'kitchen',
    catePort: port.KITCHEN_GETCATELIST,
    listPort: port.KITCHEN_GETKITCHENLIST,
    detailPort: port.KITCHEN_GETKITCHENDETAIL,
    page: '/pages/community/kitchen',
    idKey: 'kitchenId',
    sourceType: 8,
  },
  question: {
    kind: 'question',
    catePort: port.QUESTION_GETCATELIST,
    listPort: port.QUESTION_GETQUESTIONLIST,
    detailPort: port.QUESTION_GETQUESTIONDETAIL,
    page: '/pages/community/question',
    idKey: 'questionId',
    sourceType: 9,
  },
  expert: {
    kind: 'expert',
    catePort: null,
    listPort: port.EXPERT_GETEXPERTLIST,
    detailPort: port.EXPERT_GETEXPERTDETAIL,
    page: '/pages/community/expert',
    idKey: 'expertId',
    sourceType: 10,
  },
  school: {
    kind: 'school',
    catePort: port.SCHOOL_GETCATELIST,
    listPort: port.SCHOOL_GETSCHOOLLIST,
    detailPort: port.SCHOOL_GETSCHOOLDETAIL,
    page: '/pages/community/school',
    idKey: 'schoolId',
    sourceType: 11,
  },
}

/** A navigation entry of the header, the banners or the sections. */
export interface NavEntry {
  title: string
  thumb: string
  url: string
  navType: string
}

export interface Category {
  cateId: string
  title: string
}

export interface Article {
  id: string
  title: string
  thumb: string
  subtitle: string
  createTime: string
}

export interface Section extends NavEntry {
  /** The kind the section's `navType` names; null for a kind this app does not know. */
  info: KindInfo | null
  /** The service that lists the section's articles; empty for an unknown kind. */
  port: string
  cates: Category[]
  /** The chosen category; empty while the section has none. */
  actCate: string
}

export function readNavEntry(value: Record<string, unknown>): NavEntry {
  return {
    title: textOr(value.title),
    thumb: textOr(value.thumb),
    url: textOr(value.url),
    navType: textOr(value.navType),
  }
}

/** The entries of a `Nav.GetNavList` reply; anything that is not a record is left out. */
export function navEntries(reply: unknown): NavEntry[] {
  return recordsOf(reply, 'list').map(readNavEntry)
}

export function kindInfo(navType: unknown): KindInfo | null {
  return ownEntry(KINDS, navType) ?? null
}

export function readCategories(list: unknown): Category[] {
  return recordsOf(list)
    .map((c) => ({ cateId: textOr(c.cateId), title: textOr(c.title) }))
    .filter((c) => c.cateId !== '')
}

/** A section as the strip shows it before its categories are known. */
export function blankSection(entry: NavEntry): Section {
  const info = kindInfo(entry.navType)
  return { ...entry, info, port: info?.listPort ?? '', cates: [], actCate: '' }
}

/** A kind's categories. */
export function categoriesCall(catePort: string): ServiceCallOptions {
  return { port: catePort }
}

/**
 * Prepares the sections, in the service's order. `fetchCates` gives a kind's categories, or null
 * when the request failed: that section then lists its articles without a category. The
 * categories of all sections are asked at once (each a round trip on a phone network), and each
 * section takes its own reply.
 */
export async function prepareSections(
  entries: NavEntry[],
  fetchCates: (catePort: string) => Promise<unknown[] | null>,
): Promise<Section[]> {
  return Promise.all(
    entries.map(async (entry): Promise<Section> => {
      const section = blankSection(entry)
      if (section.info?.catePort) {
        section.cates = readCategories((await fetchCates(section.info.catePort)) ?? [])
        section.actCate = section.cates[0]?.cateId ?? ''
      }
      return section
    }),
  )
}

export const PAGE_SIZE = 10

/** The filter of a section's article list; `cateId` only while it has a chosen category. */
export function articleParams(section: Pick<Section, 'actCate'>): Record<string, unknown> {
  return section.actCate ? { page: 1, pagesize: PAGE_SIZE, cateId: section.actCate } : { page: 1, pagesize: PAGE_SIZE }
}

/** One article summary of a kind's list. */
export function readArticle(info: KindInfo, row: unknown): Article {
  const r = isRecord(row) ? row : {}
  return {
    id: textOr(r[info.idKey]),
    title: textOr(r.title),
    thumb: textOr(r.thumb),
    subtitle: textOr(r.subtitle),
    createTime: textOr(r.createTime),
  }
}

/**
 * The section a handed-over `type` names: a whole number (or its digits as text) below the
 * number of sections; anything else names none.
 */
export function handedSection(type: unknown, count: number): number | null {
  let n: number
  if (typeof type === 'number') n = type
  else if (typeof type === 'string' && /^\s*\d{1,9}\s*$/.test(type)) n = Number(type)
  else return null
  return Number.isInteger(n) && n >= 0 && n < count ? n : null
}
