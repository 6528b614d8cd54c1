// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installAccessibility } from './a11y'

/**
 * Held outside the tests so that it runs after a failed one too. An observer left behind would go
 * on labelling the markup of later tests.
 */
let uninstall: (() => void) | undefined
afterEach(() => {
  uninstall?.()
  uninstall = undefined
  document.body.innerHTML = ''
})

/**
 * Returns whether a handler took the key. The event must bubble, as the listener sits on the
 * document, and be cancelable, or `defaultPrevented` would stay false whatever the handler did.
 */
function press(el: Element, key: string): boolean {
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(ev)
  return ev.defaultPrevented
}

describe('keys on hand-written tappables', () => {
  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['tab', ' ', 1],
    ['checkbox', ' ', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['button', 'a', 0],
    ['', 'Enter', 0],
  ])('role "%s", key %j: %i click', (role, key, clicks) => {
    uninstall = installAccessibility(document)
    // An empty role leaves the attribute out altogether, so the lookup finds no keys and Enter
    // does nothing.
    document.body.innerHTML = `<div ${role ? `role="${role}"` : ''} tabindex="0">前往</div>`
    const el = document.body.firstElementChild as HTMLElement
    const click = vi.fn()
    el.addEventListener('click', click)
    // The key is swallowed exactly when it clicks: Space on a link gives 0 clicks and must keep
    // its default, which scrolls the page.
    expect(press(el, key)).toBe(clicks === 1)
    expect(click).toHaveBeenCalledTimes(clicks)
  })

  it('leaves native buttons and text fields to the browser', () => {
    uninstall = installAccessibility(document)
    // The input carries a role that acts on Enter, so only the element type check, which comes
    // before the role lookup, keeps it out.
    document.body.innerHTML = '<button>确定</button><input role="button" />'
    const click = vi.fn()
    document.body.addEventListener('click', click)
    for (const el of document.body.children) expect(press(el, 'Enter')).toBe(false)
    expect(click).not.toHaveBeenCalled()
  })
})

describe('names for the library controls', () => {
  it('names stepper buttons and closing overlays added later, and turns toasts into polite status', async () => {
    uninstall = installAccessibility(document)
    // Set after installing, so the overlay too is named by the observer, not by the first pass
    // over the body.
    document.body.innerHTML = '<div class="van-overlay" role="button"></div>'
    const stepper = document.createElement('div')
    stepper.innerHTML =
      '<button class="van-stepper__minus"></button><input class="van-stepper__input" /><button class="van-stepper__plus"></button>'
    document.body.append(stepper)
    const toast = document.createElement('div')
    toast.className = 'van-popup van-toast'
    toast.setAttribute('role', 'dialog')
    document.body.append(toast)
    // Mutation records are delivered in a microtask; checked at once, the new elements would still
    // have no names.
    await Promise.resolve()

    const name = (sel: string) => document.querySelector(sel)?.getAttribute('aria-label')
    expect([name('.van-overlay'), name('.van-stepper__minus'), name('.van-stepper__input'), name('.van-stepper__plus')]).toEqual([
      '关闭',
      '减少',
      '数量',
      '增加',
    ])
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live')]).toEqual(['status', 'polite'])
  })

  it('names a dialog by the title Vant put in aria-labelledby, again when the reused dialog changes', async () => {
    uninstall = installAccessibility(document)
    // No element has the id "提示", so the value is taken as the title itself and moved to
    // `aria-label`.
    document.body.innerHTML = '<div class="van-dialog" role="dialog" aria-labelledby="提示"></div>'
    await Promise.resolve()
    const dialog = document.querySelector('.van-dialog')!
    expect([dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual(['提示', false])
    // Only an attribute changes here, with no node added, so this covers the observer's attribute
    // filter.
    dialog.setAttribute('aria-labelledby', '确认取消订单？')
    await Promise.resolve()
    expect([dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual(['确认取消订单？', false])
  })

  it('reads a picker column as its buttons, not as a list', () => {
    // The markup is there before installing, so the first pass labels it synchronously and nothing
    // is awaited.
    document.body.innerHTML = '<ul class="van-picker-column__wrapper"><li role="button">北京市</li></ul>'
    uninstall = installAccessibility(document)
    expect(document.querySelector('ul')?.getAttribute('role')).toBe('presentation')
  })

  it('keeps a name the view gave', () => {
    document.body.innerHTML = '<div class="van-overlay" role="button" aria-label="关闭弹窗"></div>'
    uninstall = installAccessibility(document)
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭弹窗')
  })
})
