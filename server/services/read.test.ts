/*
 * Checks how request text is read, first by calling the readers directly and then through the
 * services of a running app. The direct cases cover refused characters, trimming, length limits
 * and inherited keys. The service cases send a bad field with a real login and compare a database
 * snapshot taken before and after, so a refusal that still wrote something would fail.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demo'
import { call, login, newApp } from '../test-helpers'
import { text, textField } from './read'

describe('textField', () => {
  // Returns a function, because toThrow has to make the call itself to catch the refusal.
  const read = (value: string) => () =>
    textField({ name: value }, 'name', { label: '昵称', max: 20, missing: '请输入昵称' })

  // The trailing CR and leading BOM matter most: trim() would remove both, so these cases fail if
  // trimming ever moves ahead of the character check.
  it.each([
    ['NUL', 'a\u0000b'],
    ['ESC', '\u001b[31m红'],
    ['CR', '张三\r'],
    ['LF', '张\n三'],
    ['TAB', '张\t三'],
    ['DEL', '张\u007f'],
    ['a C1 control', '张\u0085'],
    ['RLO', 'abc\u202Etxt.exe'],
    ['a zero-width space', '张\u200B三'],
    ['a zero-width joiner alone', '\u200D'],
    ['the BOM', '\uFEFF张三'],
    ['a line separator', '张\u2028三'],
    ['the Hangul filler', '\u3164'],
    ['a lone surrogate', 'a\uD800b'],
  ])('refuses %s, wherever it stands', (_, value) => {
    expect(read(value)).toThrow('昵称不能包含控制字符或不可见字符')
  })

  it.each([
    ['Chinese', '张三', '张三'],
    ['inner spaces, trimmed at the ends', '  Anna Lee ', 'Anna Lee'],
    ['an emoji counted as one character', '⚽'.repeat(20), '⚽'.repeat(20)],
    ['punctuation', "O'Brien-李（队长）", "O'Brien-李（队长）"],
  ])('takes %s', (_, value, expected) => {
    expect(read(value)()).toBe(expected)
  })

  it('refuses empty and overlong text with its own messages', () => {
    expect(read('   ')).toThrow('请输入昵称')
    expect(read('好'.repeat(21))).toThrow('昵称不能超过20个字')
    // Without a `missing` message an absent field is accepted as empty.
    expect(textField({}, 'remark', { label: '备注', max: 5 })).toBe('')
  })
})

describe('text', () => {
  it('reads only the fields the call carries', () => {
    // A plain object inherits both names below from its prototype, so a bare params[name] lookup
    // would not give "".
    const params = { a: '1' }
    expect(text(params, 'constructor')).toBe('')
    expect(text(params, '__proto__')).toBe('')
    expect(text(params, 'a')).toBe('1')
  })
})

describe('stored text fields of the services', () => {
  const { app, db } = newApp()
  afterAll(() => app.close())
  // One string covering what the three services under test could change: the member's name and the
  // address and order counts.
  const rows = () =>
    JSON.stringify([
      db.prepare('SELECT name FROM members WHERE id = ?').get(DEMO.mid),
      db.prepare('SELECT COUNT(*) FROM addresses').pluck().get(),
      db.prepare('SELECT COUNT(*) FROM orders').pluck().get(),
    ])
  const waresId = () =>
    db.prepare('SELECT id FROM wares WHERE on_sale = 1 AND is_option = 0 ORDER BY id LIMIT 1').pluck().get() as number
  const address = {
    name: '收货人',
    mobile: '13800000009',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    detail: '文三路1号',
    isDefault: 0,
  }

  // Parameters are built by functions, so waresId() queries the database when its case runs, not
  // while the table is set up. Each case spoils one field; the address ones override a single
  // entry of the shared address.
  it.each([
    ['Member.ChangeInfo', () => ({ name: '演示\u202E会员' }), '昵称'],
    ['Member.PostAddress', () => ({ ...address, name: '收货\u200B人' }), '收货人姓名'],
    ['Member.PostAddress', () => ({ ...address, detail: '文三路\r\n1号' }), '详细地址'],
    [
      'Wares.CreateOrder',
      () => ({ type: 1, waresId: waresId(), num: 1, addressId: '', remark: '放门口\u0000' }),
      '备注',
    ],
  ])('%s refuses a %s with an invisible character and stores nothing', async (service, params, label) => {
    const token = await login(app)
    const before = rows()
    const { body } = await call(app, service, params(), { token, method: 'POST' })
    expect(body.data.msg).toBe(`${label}不能包含控制字符或不可见字符`)
    expect(rows()).toBe(before)
  })
})
