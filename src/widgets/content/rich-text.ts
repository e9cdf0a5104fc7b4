import DOMPurify from 'dompurify'
import { SANITIZE_RULES as CONFIG } from './rich-text-rules'

// A browser reads an attribute name after a space, a slash or a closing quote. Matching there
// anywhere in the text (not only inside what looks like a tag) errs on the side of catching.
const HANDLER_OR_STYLE_ATTR = /([\s"'/])(on[a-z]+|style)(\s*=)/gi
// A style element runs to its closing tag, or to the end of the text when it has none.
const STYLE_ELEMENT = /<style(?=[\s/>])[\s\S]*?(?:<\/style(?=[\s/>])[^>]*>?|$)/gi
// A <base> is checked against the policy's base-uri as it is parsed.
const BASE_ELEMENT = /<(base)(?=[\s/>])/gi

/**
 * Takes inline script, style and <base> out of the text before any parsing: the browser checks
 * event handlers, style attributes, style elements and base addresses against the page's content
 * policy even in the sanitiser's detached document, and reports each one as a violation although
 * nothing runs. Handler and style attributes are renamed to a data attribute and <base> to an
 * unknown element, both of which the sanitiser drops.
 */
export function withoutInlineCode(html: string): string {
  return html
    .replace(STYLE_ELEMENT, '')
    .replace(BASE_ELEMENT, '<dropped-$1')
    .replace(HANDLER_OR_STYLE_ATTR, '$1data-dropped-$2$3')
}

/**
 * The service's HTML with everything that could run or escape its box removed. Pictures the
 * service left undescribed are marked decorative, except one that is the whole content: it is
 * named `title`, what the page shows.
 */
export function sanitizeHtml(html: unknown, title = ''): string {
  if (typeof html !== 'string' || !html) return ''
  const body = DOMPurify.sanitize(withoutInlineCode(html), { ...CONFIG, RETURN_DOM: true }) as HTMLElement | null
  if (!body) return ''
  const pictures = body.querySelectorAll('img')
  const alone = pictures.length === 1 && !body.textContent?.trim()
  for (const img of pictures) if (!img.hasAttribute('alt')) img.setAttribute('alt', alone ? title : '')
  return body.innerHTML
}
