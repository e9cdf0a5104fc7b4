/*
 * Checks how incoming records are merged over the edit form's current values. Both sources share
 * one field-by-field merge in which empty values are skipped; a loaded address additionally may
 * clear the default mark, which a parse result must not do with its 0.
 */
import { describe, expect, it } from 'vitest'
import { mergeAddress, regionText, startForm } from './address-form'

/**
 * The id is a number and desc is not a form field, so the merge has to convert the one and drop
 * the other.
 */
const loaded = {
  addressId: 8,
  name: '李四',
  mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  detail: '文三路478号',
  desc: '浙江省杭州市西湖区',
}

describe('address form merge', () => {
  it('starts empty and marked as the default', () => {
    expect(startForm()).toEqual({
      name: '',
      mobile: '',
      province: '',
      city: '',
      area: '',
      detail: '',
      addressId: '',
      isDefault: 1,
    })
  })

  it.each([
    ['a loaded default', 1, 1],
    ['a loaded default given as text', '1', 1],
    ['a loaded non-default given as the number 0', 0, 0],
    ['a loaded non-default given as the text "0"', '0', 0],
  ])('takes %s with mark %j as %i', (_, isDefault, expected) => {
    // The number 0 counts as empty and is skipped by the field loop, so the detail source clears
    // the mark afterwards. The text "0" is not empty and is already converted in the loop.
    const form = mergeAddress(startForm(), { ...loaded, isDefault }, 'detail')
    // toEqual treats an undefined property as absent, so this desc cancels the one spread from the
    // loaded record.
    expect(form).toEqual({ ...startForm(), ...loaded, addressId: '8', desc: undefined, isDefault: expected })
  })

  it('merges a parse result field by field: empty values and unknown fields leave the form alone', () => {
    const typed = { ...startForm(), mobile: '13700001111', detail: '原来的地址' }
    const form = mergeAddress(
      typed,
      {
        name: '张三',
        mobile: '',
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        detail: '科技园',
        isDefault: 0,
        extra: 'x',
      },
      'parse',
    )
    // The phone number stays because the incoming one is empty, while the typed detail is
    // replaced. The mark stays 1 because a 0 from a parse is simply skipped.
    expect(form).toEqual({
      ...startForm(),
      name: '张三',
      mobile: '13700001111',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      detail: '科技园',
      isDefault: 1,
    })
  })

  it('keeps the typed phone number when a parse result has none', () => {
    const form = mergeAddress({ ...startForm(), mobile: '13700001111' }, { name: '王五' }, 'parse')
    expect(form.mobile).toBe('13700001111')
    expect(form.name).toBe('王五')
  })

  it('takes the name of an area given as a record, and joins the region line', () => {
    // The area arrives as a record with text; without unwrapping it, the region line would end in
    // "[object Object]".
    const form = mergeAddress(startForm(), { province: '北京市', city: '北京市', area: { text: '朝阳区' } }, 'parse')
    expect(form.area).toBe('朝阳区')
    expect(regionText(form)).toBe('北京市北京市朝阳区')
  })

  it.each([[null], [undefined], ['text']])('ignores an incoming %j', (incoming) => {
    // Anything that is not an object yields an unchanged copy of the form.
    expect(mergeAddress(startForm(), incoming, 'detail')).toEqual(startForm())
  })
})
