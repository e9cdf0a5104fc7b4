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

const SCENE_NAMES: Readonly<Record<number, string>> = {
  1: '注册',
  2: '找回密码',
  3: '修改密码',
  4: '验证码登录',
  5: '设置资金密码',
  6: '验证原手机号',
  7: '绑定新手机号',
}

/** A code as a person reads it in the terminal: the number, the code, what it is for. */
export function smsLine(sms: SentSms): string {
  const scene = Object.hasOwn(SCENE_NAMES, sms.scene) ? SCENE_NAMES[sms.scene] : `场景${sms.scene}`
  return `[短信] ${sms.mobile} 的验证码：${sms.code}（${scene}，5分钟内有效）`
}
