import type { KeyValueStorage } from '../types'

// JSON round trip: values may be reactive proxies, which structuredClone refuses.
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** Local storage, held in memory for synchronous reads and written through in the background. */
export class WebStorage implements KeyValueStorage {
  private cache = new Map<string, unknown>()
  private dirty = new Set<string>()
  private scheduled = false

  constructor(private readonly backing: Storage = window.localStorage) {
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key === null) continue
      const text = backing.getItem(key)
      if (text === null) continue
      try {
        this.cache.set(key, JSON.parse(text))
      } catch {
        // Written by something else, or damaged: not ours to read.
      }
    }
  }

  get(key: string): unknown {
    const value = this.cache.get(key)
    return value === undefined ? undefined : copy(value)
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return this.remove(key)
    this.cache.set(key, copy(value))
    this.schedule(key)
  }

  remove(key: string): void {
    this.cache.delete(key)
    this.schedule(key)
  }

  keys(): string[] {
    return [...this.cache.keys()]
  }

  private schedule(key: string): void {
    this.dirty.add(key)
    if (this.scheduled) return
    this.scheduled = true
    queueMicrotask(() => this.flush())
  }

  flush(): void {
    this.scheduled = false
    for (const key of this.dirty) {
      try {
        if (this.cache.has(key)) this.backing.setItem(key, JSON.stringify(this.cache.get(key)))
        else this.backing.removeItem(key)
      } catch (e) {
        console.error('storage write failed', key, e)
      }
    }
    this.dirty.clear()
  }
}
