/**
 * The bookkeeping of one continuous scanning session, whoever films it: a code the camera keeps
 * seeing is handed on once, and the session is over when the receiver wants no more or the
 * member ends it.
 */
export interface ScanSession {
  /**
   * Hands a decoded text to the receiver: "taken" when it went on, "seen" when it came earlier
   * in this session, "over" when the session has ended (then nothing goes on).
   */
  offer(text: string): 'taken' | 'seen' | 'over'
  /** Codes handed on so far. */
  readonly count: number
  readonly ended: boolean
  /** Ends the session; `onEnd` runs once, however often this is called. */
  end(): void
}

export function createScanSession(onCode: (text: string) => boolean, onEnd: () => void): ScanSession {
  const seen = new Set<string>()
  let count = 0
  let ended = false
  const session: ScanSession = {
    offer(text) {
      if (ended) return 'over'
      if (!text || seen.has(text)) return 'seen'
      seen.add(text)
      count++
      let more = false
      try {
        more = onCode(text) !== false
      } catch {
        // A receiver that fails wants nothing more; the camera must still close.
      }
      if (!more) session.end()
      return 'taken'
    },
    get count() {
      return count
    },
    get ended() {
      return ended
    },
    end() {
      if (ended) return
      ended = true
      onEnd()
    },
  }
  return session
}
