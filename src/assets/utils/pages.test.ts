/*
 * Checks which page a launch address opens, and whether an address that falls back to home is
 * reported as unknown.
 */
import { describe, expect, it } from 'vitest'
import { launchTarget } from './pages'

describe('launchTarget', () => {
  // The web view is a known page but refused at launch, so it opens home without being flagged.
  it.each([
    ['/pages/goods/detail?waresId=5', '/pages/goods/detail?waresId=5', false],
    ['/pages/mycenter/index', '/pages/mycenter/index', false],
    ['/', '/pages/home', false],
    ['/?mid=3', '/pages/home', false],
    ['/index.html', '/pages/home', false],
    ['/pages/webview?url=https%3A%2F%2Fx.example.com', '/pages/home', false],
    ['/pages/foo', '/pages/home', true],
    ['/pages/goods/detail/extra?x=1', '/pages/home', true],
    ['/constructor', '/pages/home', true],
  ])('%s opens %s (unknown: %s)', (initial, fullPath, unknown) => {
    expect(launchTarget(initial)).toEqual({ fullPath, unknown })
  })
})
