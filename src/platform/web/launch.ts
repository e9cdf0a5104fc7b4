import { parseQuery } from '@/assets/utils/query'
import type { Query } from '../types'

/** The path and query the page was opened at. */
export function launchPath(): string {
  return location.pathname + location.search
}

/** The query the page was opened with. */
export function launchQuery(): Query {
  return parseQuery(location.search.slice(1))
}
