export interface SentSms {
  mobile: string
  scene: number
  code: string
  sentAt: number
}

/**
 * What a real SMS gateway would have delivered, one per app: the sandbox offers the last
 * message of a number to tests and writes each one to its log. Never part of a reply.
 */
export class SmsOutbox {
  private readonly sent = new Map<string, SentSms>()

  constructor(private readonly write: (sms: SentSms) => void = () => {}) {}

  deliver(sms: SentSms): void {
    this.sent.set(`${sms.mobile}:${sms.scene}`, sms)
    this.write(sms)
  }

  /** The last message to a number, of one scene or of any. */
  last(mobile: string, scene?: number): SentSms | null {
    if (scene !== undefined) return this.sent.get(`${mobile}:${scene}`) ?? null
    let last: SentSms | null = null
    for (const m of this.sent.values()) if (m.mobile === mobile && (!last || m.sentAt >= last.sentAt)) last = m
    return last
  }
}
