/*
 * Mounts the field under an owner that feeds each update back as the model, and checks that an
 * eight-digit code arrives uncut.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import SmsCodeField from './sms-code-field.vue'

describe('sms-code-field', () => {
  it('takes a code of any length the service sends', async () => {
    const code = ref('')
    const Owner = defineComponent({
      setup: () => () =>
        h(SmsCodeField, {
          modelValue: code.value,
          'onUpdate:modelValue': (v: string) => (code.value = v),
          mobile: '1',
          type: 4,
        }),
    })
    const wrapper = mount(Owner)
    const input = wrapper.get('input')
    // Checked on its own because setting a value from script ignores maxlength, so the long code
    // below would pass either way.
    expect(input.attributes('maxlength')).toBeUndefined()
    await input.setValue('12345678')
    expect(code.value).toBe('12345678')
  })
})
