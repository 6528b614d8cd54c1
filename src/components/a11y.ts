// What screen readers and keyboards need beyond the templates: hand-written tappables (elements
// with a button, tab or link role) act on Enter and Space like real buttons, and the controls
// Vant draws without a name (stepper buttons, closing overlays and crosses, dialogs) and its toasts
// get one.

import { installAsciiDigits } from './digits'

/** Names for Vant's unnamed controls, by selector. */
const LIBRARY_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['.van-stepper__minus', '减少'],
  ['.van-stepper__plus', '增加'],
  ['.van-stepper__input', '数量'],
  ['.van-overlay[role=button]', '关闭'],
  ['.van-popup__close-icon', '关闭'],
  ['.van-slider__button-wrapper', '滑块'],
]
const LIBRARY_SELECTOR = LIBRARY_LABELS.map(([s]) => s).join(',') + ',.van-toast,.van-dialog,.van-picker-column__wrapper'

/** Gives one element its missing name, or a toast its live-region role. */
function label(el: Element): void {
  if (el.classList.contains('van-toast')) {
    // A toast is a message, not a dialog: announced politely, never focused.
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    return
  }
  if (el.classList.contains('van-picker-column__wrapper')) {
    // A picker column is a list of buttons, not a list to read.
    el.setAttribute('role', 'presentation')
    return
  }
  if (el.classList.contains('van-dialog')) {
    // Vant writes the title (or the message) itself into aria-labelledby, which wants an id.
    const text = el.getAttribute('aria-labelledby')
    if (text !== null && !el.ownerDocument.getElementById(text)) {
      el.removeAttribute('aria-labelledby')
      el.setAttribute('aria-label', text)
    }
    return
  }
  if (el.hasAttribute('aria-label')) return
  const found = LIBRARY_LABELS.find(([selector]) => el.matches(selector))
  if (found) el.setAttribute('aria-label', found[1])
}

/** Labels what is under `root` now (and `root` itself). */
export function labelLibraryControls(root: Element): void {
  if (root.matches(LIBRARY_SELECTOR)) label(root)
  root.querySelectorAll(LIBRARY_SELECTOR).forEach(label)
}

const ACTIVATES: Record<string, ReadonlyArray<string>> = {
  button: ['Enter', ' '],
  tab: ['Enter', ' '],
  checkbox: [' ', 'Enter'],
  link: ['Enter'],
}

/** Enter (and Space, for buttons and tabs) on a focused hand-written tappable clicks it. */
export function activateOnKey(ev: KeyboardEvent): void {
  const el = ev.target
  if (!(el instanceof HTMLElement) || el instanceof HTMLButtonElement || el instanceof HTMLAnchorElement) return
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return
  const keys = ACTIVATES[el.getAttribute('role') ?? '']
  if (!keys?.includes(ev.key)) return
  ev.preventDefault()
  el.click()
}

/** Installs both on the document; returns the uninstaller. */
export function installAccessibility(doc: Document): () => void {
  labelLibraryControls(doc.body)
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target instanceof Element) labelLibraryControls(r.target)
      for (const n of r.addedNodes) if (n instanceof Element) labelLibraryControls(n)
    }
  })
  // A reused dialog gets its new title through aria-labelledby.
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby'] })
  doc.addEventListener('keydown', activateOnKey)
  const stopDigits = installAsciiDigits(doc)
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', activateOnKey)
    stopDigits()
  }
}
