// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml, withoutInlineCode } from './rich-text'

describe('sanitizeHtml', () => {
  // Each pattern is looked for in the returned markup as text, so it must be gone from there and
  // not merely be harmless once parsed.
  it.each([
    ['event handlers', '<img src="x" onerror="window.__pwned=1">', /onerror/],
    ['javascript: links', '<a href="javascript:window.__pwned=2">点我</a>', /javascript:/],
    ['scripts', '<p>a</p><script>window.__pwned=3</script>', /<script/],
    ['frames', '<iframe src="javascript:1"></iframe>', /<iframe/],
    ['inline styles', '<div style="position:fixed;inset:0;z-index:99999">覆盖</div>', /style=/],
    ['style sheets', '<style>body{display:none}</style><p>x</p>', /<style/],
    ['forms', '<form action="/x"><input name="a"></form>', /<form|<input/],
  ])('removes %s', (_name, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden)
  })

  it.each([
    ['a full-screen layer', '<a class="van-overlay" href="https://evil.test/x"></a>'],
    ['a dialog of the app', '<div class="van-popup van-popup--center">请重新输入交易密码</div>'],
    ['a class in capitals', '<p CLASS="van-toast">x</p>'],
  ])("leaves no class to borrow the app's look for %s", (_name, html) => {
    // Parsing the result again shows the attributes as a browser builds them, so CLASS in capitals
    // is found by the same selector.
    const out = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html').body
    // Without this, a sanitiser that threw the whole element away would pass the class check
    // below.
    expect(out.innerHTML).not.toBe('')
    expect(out.querySelectorAll('[class]')).toHaveLength(0)
  })

  // The title is used only for a single picture with no text beside it. In the third row the text
  // is just spaces, which trim to nothing, so the picture is named 菜谱; two pictures or any real
  // text give an empty alt. An alt the service sent is kept.
  it.each([
    ['an undescribed picture among text', '<p>说明</p><img src="/a.png">', 'a', ['']],
    ['each of two pictures with nothing else', '<img src="/a.png"><p><img src="/b.png"></p>', 'a', ['', '']],
    ['the only picture with nothing else', '<p> <img src="/a.png"> </p>', '菜谱', ['菜谱']],
    ['a picture described by the service', '<img src="/a.png" alt="图">', '菜谱', ['图']],
  ])('names %s', (_name, html, title, alts) => {
    const out = new DOMParser().parseFromString(sanitizeHtml(html, title), 'text/html')
    expect([...out.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(alts)
  })

  it('keeps text, pictures and ordinary links', () => {
    const out = sanitizeHtml(
      '<p>比赛<b>集锦</b></p><img src="/static-sandbox/a.png" alt="a"><a href="https://example.org/x">更多</a>',
    )
    expect(out).toContain('<b>集锦</b>')
    expect(out).toContain('src="/static-sandbox/a.png"')
    expect(out).toContain('href="https://example.org/x"')
  })

  // Anything but a non-empty string returns before parsing, so the number 42 gives empty text, not
  // "42".
  it.each([[undefined], [null], [''], [42]])('gives empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

// Forms in which a handler, a style attribute or a style element reaches the parser.
const INLINE_CODE = [
  '<img src=x onerror="window.__pwned=1">',
  '<img alt=">" onerror=window.__pwned=1>',
  '<img src="x"onerror="window.__pwned=1">',
  "<img src='x'/onerror='window.__pwned=1'>",
  '<svg/onload=window.__pwned=1>',
  '<IMG SRC=x ONERROR = "window.__pwned=1">',
  '<img src=x\n\tonerror\n=\nwindow.__pwned=1>',
  '<details open ontoggle="window.__pwned=1"><summary>s</summary></details>',
  '<svg><animate onbegin="window.__pwned=1" attributeName="x" dur="1s"></animate></svg>',
  '<svg><p><style><img src=x onerror="window.__pwned=1"></style></p></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1"></style></mglyph></table></mtext></math>',
  '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img src=x onerror=window.__pwned=1>"></path></textarea></mtext></svg></mglyph></mi></math>',
  '<!-- <a title="--><img src=x onerror=window.__pwned=1>"> -->',
  '<div style="position:fixed;inset:0">x</div><p STYLE = color:red>y</p>',
  '<style>body{display:none}</style><p>x</p><STYLE type="text/css">p{}</style >',
  '<p>x</p><style>unclosed{',
  '<svg><style>a{}</style></svg>',
  '<base href="https://evil.test/">',
  '<BASE/href=//evil.test/><p>x</p>',
]

/** Every element the browser would build from `html`, inside templates too. */
function parsedElements(html: string): Element[] {
  // A document made by DOMParser has no scripting, so the samples are built into elements without
  // their handlers running.
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const out: Element[] = []
  // The content of a template is a separate fragment that querySelectorAll does not enter, so the
  // walk calls itself for each one, nested templates included.
  const walk = (root: ParentNode) => {
    for (const el of root.querySelectorAll('*')) {
      out.push(el)
      if (el instanceof HTMLTemplateElement) walk(el.content)
    }
  }
  walk(doc)
  return out
}

/**
 * Gives the names of what it finds rather than a yes or no, so a failed comparison with the empty
 * list says which handler, attribute or element was left.
 */
const inlineCodeIn = (html: string) =>
  parsedElements(html).flatMap((el) => [
    ...(el.localName === 'style' || el.localName === 'base' ? [`<${el.localName}>`] : []),
    ...[...el.attributes].map((a) => a.name).filter((n) => /^on/i.test(n) || n.toLowerCase() === 'style'),
  ])

describe('withoutInlineCode', () => {
  it.each(INLINE_CODE)('leaves the parser no handler, style attribute, style or base element in %s', (html) => {
    // Proves the sample first: one that the parser builds without inline code would pass the next
    // two checks and show nothing.
    expect(inlineCodeIn(html).length).toBeGreaterThan(0)
    // The text step has to manage this alone, since the browser already checks inline code while
    // the sanitiser parses. The next line then covers both steps together.
    expect(inlineCodeIn(withoutInlineCode(html))).toEqual([])
    expect(inlineCodeIn(sanitizeHtml(html))).toEqual([])
  })

  it('leaves no base that taking out a style element joins together', () => {
    // Removing the style element joins "<ba" and "se" into a new <base>. It is caught because
    // <base> is renamed after style elements are taken out; in the opposite order it would reach
    // the parser.
    expect(inlineCodeIn(withoutInlineCode('<ba<style></style>se href="https://evil.test/">'))).toEqual([])
  })

  it('leaves ordinary text and markup as they are', () => {
    // The words are near misses: "on =" lacks the further letter a handler name needs, and "one"
    // and "style" are not followed by an equals sign. The class stays too, as dropping it is left
    // to the sanitiser.
    const html = '<p class="a">Turn on the lights, one style of play: on = off</p><a href="/x" title="one">b</a>'
    expect(withoutInlineCode(html)).toBe(html)
  })
})
