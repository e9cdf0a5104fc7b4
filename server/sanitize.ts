import createDOMPurify, { type DOMPurify } from 'dompurify'
import { JSDOM } from 'jsdom'

// The same rule as the app's rich text: text, pictures and links; nothing that runs, loads a
// frame, takes input, moves the page (a <meta refresh>) or restyles it.
const CONFIG = {
  FORBID_TAGS: [
    'style',
    'script',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'link',
    'meta',
    'base',
    'svg',
    'math',
  ],
  FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
}

let purifier: DOMPurify | null = null

/** Stored HTML made safe to place inside one of the web site's pages. */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  purifier ??= createDOMPurify(new JSDOM('').window as Parameters<typeof createDOMPurify>[0])
  return purifier.sanitize(html, CONFIG) as string
}
