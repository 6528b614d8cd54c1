/*
 * Drives the handler that updatePrompt returns as a service worker's reports would, against a
 * memory ui and clock. Each case reports once or more, flushes so the dialog's answer is handled,
 * then counts the dialogs shown and the switches applied.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, flush } from '../../platform/memory'
import { RETRY_MS, UPDATE_TEXT, UPDATE_TITLE, updatePrompt } from './update'

function setup(dialogOpen = () => false) {
  const { ui, clock } = createMemoryPlatform()
  let applied = 0
  const onNeedRefresh = updatePrompt({
    ui,
    apply: () => {
      applied++
    },
    dialogOpen,
    // Retries run on the memory clock, so they fire only when a test advances it.
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
  })
  return { ui, clock, onNeedRefresh, applied: () => applied }
}

describe('new version prompt', () => {
  it('"刷新" switches to the waiting version', async () => {
    const { ui, onNeedRefresh, applied } = setup()
    onNeedRefresh()
    await flush()
    expect(ui.modals).toEqual([expect.objectContaining({ title: UPDATE_TITLE, content: UPDATE_TEXT, confirmText: '刷新' })])
    expect(applied()).toBe(1)
  })

  it('"稍后" keeps the running version, and the next report asks again', async () => {
    const { ui, onNeedRefresh, applied } = setup()
    ui.answers.push(false)
    onNeedRefresh()
    await flush()
    expect(applied()).toBe(0)
    // This second report gets through because handling the refusal cleared the asking flag.
    onNeedRefresh()
    await flush()
    expect(ui.modals).toHaveLength(2)
    expect(applied()).toBe(1)
  })

  it('reports while the prompt is open ask only once', async () => {
    const { ui, onNeedRefresh } = setup()
    onNeedRefresh()
    onNeedRefresh()
    await flush()
    expect(ui.modals).toHaveLength(1)
  })

  it('waits while another dialog is open, then asks once', async () => {
    let open = true
    const { ui, clock, onNeedRefresh } = setup(() => open)
    onNeedRefresh()
    onNeedRefresh()
    // Three retries pass, each finding the other dialog open. The second report started no retry
    // chain of its own, as asking stays set during the wait.
    clock.advance(RETRY_MS * 3)
    await flush()
    expect(ui.modals).toEqual([])
    open = false
    clock.advance(RETRY_MS)
    await flush()
    expect(ui.modals).toHaveLength(1)
  })
})
