import DOMPurify from 'dompurify'
import { SANITIZE_RULES as CONFIG } from './rich-text-rules'

// A browser reads an attribute name after a space, a slash or a closing quote. Matching there
// anywhere in the text (not only inside what looks like a tag) errs on the side of catching.
const HANDLER_OR_STYLE_ATTR = /([\s"'/])(on[a-z]+|style)(\s*=)/gi
// A style element runs to its closing tag, or to the end of the text when it has none.
const STYLE_ELEMENT = /<style(?=[\s/>])[\s\S]*?(?:<\/style(?=[\s/>])[^>]*>?|$)/gi

/**
 * Takes inline script and style out of the text before any parsing: the browser checks event
 * handlers, style attributes and style elements against the page's content policy even in the
 * sanitiser's detached document, and reports each one as a violation although nothing runs.
 * Handler and style attributes are renamed to a data attribute, which the sanitiser drops.
 */
export function withoutInlineCode(html: string): string {
  return html.replace(STYLE_ELEMENT, '').replace(HANDLER_OR_STYLE_ATTR, '$1data-dropped-$2$3')
}

/** The service's HTML with everything that could run or escape its box removed. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(withoutInlineCode(html), CONFIG) as string
}
