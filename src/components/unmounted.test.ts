// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
// Vant's ES modules, which the views' imports load (its main entry is a CommonJS bundle).
import { Button } from 'vant/es/button'
import { Loading } from 'vant/es/loading'
import { NumberKeyboard } from 'vant/es/number-keyboard'

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

/** Mounts a screen-like view, closes it and answers a weak handle on its root element. */
function openAndClose(render: () => ReturnType<typeof h>) {
  const w = mount(defineComponent({ render }), { attachTo: document.body })
  const root = new WeakRef(w.element)
  w.unmount()
  return root
}

async function freed(ref: WeakRef<object>) {
  for (let i = 0; i < 5 && ref.deref(); i++) {
    await new Promise((r) => setTimeout(r, 0))
    gc()
  }
  return ref.deref() === undefined
}

describe('a closed view leaves nothing behind', () => {
  it.each([
    ['plain elements (the check itself)', () => h('div', [h('span', 'x')])],
    ['a circular spinner', () => h('div', [h(Loading)])],
    ['a line spinner', () => h('div', [h(Loading, { type: 'spinner' })])],
    ['a busy button', () => h('div', [h(Button, { loading: true })])],
    ['a number keyboard with its delete and collapse keys', () => h('div', [h(NumberKeyboard, { show: true, theme: 'custom', extraKey: 'X' })])],
  ])('%s: neither the first nor the latest one drawn stays in memory', async (_case, render) => {
    // The first view drawn and the latest are the ones a shared module vnode would hold.
    const first = openAndClose(render)
    const latest = openAndClose(render)
    expect([await freed(first), await freed(latest)]).toEqual([true, true])
  })
})
