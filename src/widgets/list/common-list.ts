/** Rules of the paged list loader that need no DOM. */

import { isRecord, numberOr } from '@/assets/utils/reader'

export type LoadMoreState = 'nomore' | 'loading' | 'loadmore'

export const LOAD_MORE_TEXT: Readonly<Record<LoadMoreState, string>> = {
  loading: '加载中...',
  loadmore: '点击加载更多',
  nomore: '没有更多了',
}

export const EMPTY_TEXT = '暂无数据'
export const CACHE_PREFIX = 'LIST_CACHE_'
/** Scroll offset in px beyond which the back-to-top button shows. */
export const TOP_BUTTON_OFFSET = 500
/** Distance in px from the end of the list's own scrolling that asks for the next page. */
export const END_DISTANCE = 100

export interface EndInput {
  requestParams: Record<string, unknown>
  /** Items in the reply just received. */
  replyLength: number
  /** Items loaded once the reply is applied. */
  accumulated: number
  /** The reply's `total`, as sent. */
  total: unknown
}

/** Whether a reply with code 0 ends the list. */
export function listEnded({ requestParams, replyLength, accumulated, total }: EndInput): boolean {
  const count = numberOr(requestParams.count, 0)
  if (count !== 0 && replyLength < count) return true
  // Only the small-letter spelling: screens that send `pageSize` rely on `total`.
  const pagesize = numberOr(requestParams.pagesize, 0)
  if (pagesize !== 0 && replyLength < pagesize) return true
  const all = numberOr(total, 0)
  return all !== 0 && accumulated >= all
}

export function loadMoreState(more: boolean, loading: boolean): LoadMoreState {
  if (!more) return 'nomore'
  return loading ? 'loading' : 'loadmore'
}

/** FNV-1a, 32 bits, over the UTF-8 bytes of the text; 8 hex digits. */
export function fnv1a(text: string): string {
  let hash = 0x811c9dc5
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(16).padStart(8, '0')
}

/** The storage key under which a list of this service and filter keeps its items. */
export function cacheKey(port: string, params: unknown): string {
  return CACHE_PREFIX + fnv1a(`port:${port},params:${JSON.stringify(params ?? {})}`)
}

export function showTopButton(offset: number): boolean {
  return offset > TOP_BUTTON_OFFSET
}

export interface ScrollBox {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** Whether a scrolled box has come within `END_DISTANCE` of its end. */
export function nearEnd({ scrollTop, scrollHeight, clientHeight }: ScrollBox): boolean {
  return scrollHeight - scrollTop - clientHeight <= END_DISTANCE
}

/** The named fields that the reply holds (absent ones are left out, not set to undefined). */
export function pickFields(reply: Record<string, unknown>, names: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const name of names) if (Object.prototype.hasOwnProperty.call(reply, name)) out[name] = reply[name]
  return out
}

/** Copies records and lists all the way down, so the screen never holds the widget's own state. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deepCopy(v)])) as T
  }
  return value
}

/** What a screen may call on its list (through a template ref). */
export interface CommonListHandle {
  /** Reloads from page 1. */
  getData(): void
}
