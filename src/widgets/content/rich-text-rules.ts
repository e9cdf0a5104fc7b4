/**
 * What service HTML may hold, for the app's rich text and the sandbox's web pages alike: text,
 * pictures and links; nothing that runs, loads a frame, takes input, moves the page (a
 * <meta refresh>) or restyles it: inline styles could cover the whole screen, and a class could
 * borrow the page's own look (an overlay over everything, a dialog of the app's). The service's
 * markup uses no class.
 */
export const SANITIZE_RULES = {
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
  FORBID_ATTR: ['style', 'class', 'srcset', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
}
