import { decrypt } from '@/assets/utils/request'

/**
 * Opens a media address as the service sends it: sealed with the session's key pair, then
 * percent-encoded. The percent-encoding is undone first (ciphertext may hold "+", "/" and "="),
 * and a plain address inside that is itself percent-encoded is decoded as well. The address
 * comes at once when the cipher is loaded, otherwise once it has been fetched.
 */
export function openAddress(value: unknown): string | Promise<string> {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return ''
  let sealed = text
  try {
    sealed = decodeURIComponent(text)
  } catch {
    // Not percent-encoded after all: take it as it came.
  }
  let plain: string | Promise<string>
  try {
    plain = decrypt(sealed)
  } catch {
    return ''
  }
  return typeof plain === 'string' ? readable(plain) : plain.then(readable, () => '')
}

function readable(plain: string): string {
  if (/^https?%3A/i.test(plain)) {
    try {
      return decodeURIComponent(plain)
    } catch {
      return plain
    }
  }
  return plain
}
