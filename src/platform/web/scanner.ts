import type { Scanner } from '../types'

/** Camera scanning in the browser, fetched with its overlay on the first scan only. */
const camera = () => import('./camera-scanner').then((m) => m.cameraScanner)

export const webScanner: Required<Omit<Scanner, 'onRestored'>> = {
  async scan() {
    try {
      return await (await camera()).scan()
    } catch {
      // The scanner could not be fetched (offline, a new release on the server).
      return null
    }
  },
  async scanMany(onCode) {
    try {
      await (await camera()).scanMany(onCode)
    } catch {
      // As above: no camera session.
    }
  },
}
