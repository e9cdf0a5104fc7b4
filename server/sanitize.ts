import createDOMPurify, { type DOMPurify } from 'dompurify'
import { JSDOM } from 'jsdom'
import { SANITIZE_RULES as CONFIG } from '../src/widgets/content/rich-text-rules'

let purifier: DOMPurify | null = null

/** Stored HTML made safe to place inside one of the web site's pages. */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  purifier ??= createDOMPurify(new JSDOM('').window as Parameters<typeof createDOMPurify>[0])
  return purifier.sanitize(html, CONFIG) as string
}
