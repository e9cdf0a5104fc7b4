import DOMPurify from 'dompurify'

// Service HTML may show text, pictures and links; nothing in it may run, load a frame, take
// input, or restyle the app (inline styles could cover the whole screen).
const CONFIG = {
  FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'],
  FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
}

/** The service's HTML with everything that could run or escape its box removed. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, CONFIG) as string
}
