// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, flush } from '../../platform/memory'
import { CODE_NOT_LOADED, lateCodeNotices, RELOAD_GUARD_MS, RELOAD_STAMP, typedOnScreen } from './lateCode'
import { UPDATE_TITLE } from './update'
import { foregroundChecks, FOREGROUND_CHECK_MS } from './pwa'

function setup(typing = false) {
  const { ui } = createMemoryPlatform()
  const session = new Map<string, string>()
  // The clock starts well above RELOAD_GUARD_MS because a missing stamp reads as 0: 1,000,000 - 0
  // is past the 60,000 guard, so a first 'gone' may reload. A clock starting at 0 would look like
  // a reload made just now.
  let now = 1_000_000
  let reloads = 0
  const tell = lateCodeNotices({
    ui,
    session: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v) },
    now: () => now,
    reload: () => reloads++,
    typing: () => typing,
  })
  return { ui, tell, session, reloads: () => reloads, later: (ms: number) => (now += ms) }
}

describe('late code that did not come', () => {
  it('without a network: says so, and never reloads', () => {
    const { ui, tell, reloads } = setup()
    tell('network')
    expect(ui.toasts).toEqual([CODE_NOT_LOADED])
    expect(reloads()).toBe(0)
  })

  it('a gone build: reloads once onto the new one, stamped; a second gone file within the guard is told instead of a loop', () => {
    const { ui, tell, session, reloads } = setup()
    tell('gone')
    // Swallowed by the `reloading` flag before the stamp is read, which is why this first page
    // ends with no toast.
    tell('gone')
    expect(reloads()).toBe(1)
    expect(session.get(RELOAD_STAMP)).toBe('1000000')
    // The page after the reload, still missing files: no second reload.
    const next = setup()
    // Each setup has its own session map, so the stamp is carried over by hand, as sessionStorage
    // keeps it across a reload.
    next.session.set(RELOAD_STAMP, '1000000')
    next.later(RELOAD_GUARD_MS - 1)
    next.tell('gone')
    expect([next.reloads(), next.ui.toasts]).toEqual([0, [CODE_NOT_LOADED]])
    // Now 59,999 + 2 = 60,001 ms after the stamp. The refused call did not set `reloading`, so the
    // same notices can still reload.
    next.later(2)
    next.tell('gone')
    expect(next.reloads()).toBe(1)
    expect(ui.toasts).toEqual([])
  })

  it('a gone build with typed text on screen: asks first; "刷新" reloads, "稍后" keeps the page', async () => {
    const { ui, tell, reloads } = setup(true)
    ui.answers.push(false)
    tell('gone')
    // Lets the answer arrive and clear `asking`; until then another 'gone' would be ignored.
    await flush()
    expect(ui.modals.map((m) => m.title)).toEqual([UPDATE_TITLE])
    expect(reloads()).toBe(0)
    tell('gone')
    await flush()
    expect(reloads()).toBe(1)
  })

  it('counts text typed on the top screen, not on covered ones, nor read-only or empty fields', () => {
    document.body.innerHTML = `
      <div class="screen covered"><input value="typed below"></div>
      <div class="screen"><input readonly value="天津市"><textarea>  </textarea><input type="checkbox" value="on"></div>`
    // The read-only field is skipped, the text area trims to nothing, and the selector leaves the
    // checkbox out.
    expect(typedOnScreen(document)).toBe(false)
    document.querySelector<HTMLTextAreaElement>('.screen:not(.covered) textarea')!.value = '拍得真好看'
    expect(typedOnScreen(document)).toBe(true)
  })
})

describe('looking for a new version in the foreground', () => {
  it('checks when the app comes back, at most once a minute', () => {
    let now = 0
    let checks = 0
    const visible = foregroundChecks(() => checks++, () => now)
    // The minute counts from the creation of the check, so this call at 0 ms does nothing.
    visible()
    now += FOREGROUND_CHECK_MS - 1
    visible()
    expect(checks).toBe(0)
    // At exactly 60,000 ms the check runs and restarts the minute, so the second call below sees 0
    // ms gone.
    now += 1
    visible()
    visible()
    expect(checks).toBe(1)
  })
})
