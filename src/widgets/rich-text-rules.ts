/**
 * What service HTML may hold, for the app's rich text and the sandbox's web pages alike: text,
 * pictures and links; nothing that runs, loads a frame, takes input, moves the page (a
 * <meta refresh>) or restyles it (inline styles could cover the whole screen).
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
  FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
}
