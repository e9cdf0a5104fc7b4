/*
 * Runs preloadPageCode against a document that may carry a JSON list of files per page, then reads
 * back the link elements added to the head. A case writes its list, if it has one, asks for one
 * path and compares the links in the order they were appended.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { preloadPageCode } from './page-code'

function listPage(text: string): void {
  const block = document.createElement('script')
  block.type = 'application/json'
  block.id = 'page-code'
  block.textContent = text
  document.body.append(block)
}

/**
 * A module preload shows null for `as`, since that attribute is never set on it.
 */
const preloads = () =>
  [...document.head.querySelectorAll('link')].map((l) => [
    l.rel,
    l.getAttribute('as'),
    l.getAttribute('href'),
    l.crossOrigin,
  ])

// The cases share one document, so a list or link left behind would leak into the next case.
afterEach(() => {
  document.getElementById('page-code')?.remove()
  document.head.querySelectorAll('link').forEach((l) => l.remove())
})

describe('the code of a page opened by its address', () => {
  it('is asked for all at once: scripts as module preloads, stylesheets as style preloads, as a page load asks', () => {
    listPage(
      JSON.stringify({ '/pages/wallet/index': ['/assets/wallet-1.js', '/assets/amount-2.js', '/assets/wallet-3.css'] }),
    )
    preloadPageCode('/pages/wallet/index')
    expect(preloads()).toEqual([
      ['modulepreload', null, '/assets/wallet-1.js', ''],
      ['modulepreload', null, '/assets/amount-2.js', ''],
      ['preload', 'style', '/assets/wallet-3.css', ''],
    ])
  })

  // An empty object inherits 'constructor', so only own keys may count as listed pages. The 7 is
  // there because a number has no startsWith: its type must be checked first.
  it.each([
    [
      'a page the build did not list',
      JSON.stringify({ '/pages/agent/index': ['/assets/agent-1.js'] }),
      '/pages/wallet/index',
    ],
    ['a name of the object prototype', JSON.stringify({}), 'constructor'],
    ['an unreadable list', '{"/pages/wallet/index": [', '/pages/wallet/index'],
    [
      'files outside the build',
      JSON.stringify({ '/pages/wallet/index': ['https://x.test/a.js', '//x.test/b.js', 7] }),
      '/pages/wallet/index',
    ],
  ])('asks for nothing for %s', (_, text, path) => {
    listPage(text)
    preloadPageCode(path)
    expect(preloads()).toEqual([])
  })

  it('asks for nothing when the page carries no list (a development server)', () => {
    preloadPageCode('/pages/wallet/index')
    expect(preloads()).toEqual([])
  })
})
