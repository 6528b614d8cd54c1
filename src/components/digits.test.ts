// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Field } from 'vant'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { asciiDigits, installAsciiDigits } from './digits'

/**
 * Not reset between cases: calling an old uninstaller again is harmless, because removing a
 * listener that is already gone does nothing.
 */
let uninstall: (() => void) | undefined
afterEach(() => uninstall?.())

/** A Vant field of `type` bound to a value, as the sign-in and address screens draw theirs. */
function field(type: 'digit' | 'tel' | 'text') {
  const value = ref('')
  const w = mount(defineComponent(() => () => h(Field, { type, modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) })), { attachTo: document.body })
  const input = w.find('input').element as HTMLInputElement
  // The event bubbles from the input and passes the document's capture listener first, so the
  // digits are converted before the field reads them. The tick lets Vue render the new value back.
  const type_ = async (text: string) => {
    input.value = text
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await nextTick()
  }
  return { value, input, type: type_, w }
}

describe('full-width digits', () => {
  it('converts only the ten digits', () => {
    expect(asciiDigits('１３８０００００００２')).toBe('13800000002')
    // １ is U+FF11, and less 0xFEE0 that is 0x31, an ASCII 1; ａ is U+FF41, outside the digit range,
    // and stays.
    expect(asciiDigits('ａ１-２ 3')).toBe('ａ1-2 3')
  })

  it.each([
    ['digit', '１３８００１３８０００', '13800138000'],
    ['tel', '１３８ ００', '138 00'],
    ['text', '１２', '１２'],
  ] as const)('a %s field given %j holds %j', async (type, typed, held) => {
    uninstall = installAsciiDigits(document)
    const f = field(type)
    await f.type(typed)
    expect(f.value.value).toBe(held)
    expect(f.input.value).toBe(held)
    f.w.unmount()
  })

  it('without it, a digit field drops them: what the conversion is for', async () => {
    // Nothing is installed here, and `afterEach` has removed the listener of the cases before.
    const f = field('digit')
    await f.type('１３８')
    expect(f.value.value).toBe('')
    f.w.unmount()
  })
})
