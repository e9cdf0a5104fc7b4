import DOMPurify from 'dompurify'

// Service HTML may show text, pictures and links; nothing in it may run, load a frame, take
// input, or restyle the app (inline styles could cover the whole screen).
const CONFIG = {
  FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'],
  FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
}

const TAG = /<[a-zA-Z][^>]*>/g
const STYLE_ATTR = /\sstyle\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi

/**
 * Drops style attributes before parsing: the browser checks them against the page's content
 * policy even in the parser's detached document, and would report every one as a violation.
 */
function dropStyleAttributes(html: string): string {
  return html.replace(TAG, (tag) => tag.replace(STYLE_ATTR, ''))
}

/** The service's HTML with everything that could run or escape its box removed. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(dropStyleAttributes(html), CONFIG) as string
}
