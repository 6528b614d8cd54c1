// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'
import { loadSanitizer } from './sanitize'

// happy-dom is not a DOM the purifier can work in (it reads every tag name as empty), so these
// cases hold whichever way the text is made safe. How markup renders in a real browser is
// checked in the account journey.
const render = async (html: unknown) => {
  // The cast lets cases pass undefined or a number, as a reply might. The purifier loads
  // asynchronously, so the load is awaited and Vue's pending updates are flushed before the
  // element is read; reading earlier could catch a state from before the final render.
  const wrapper = mount(RichText, { props: { html: html as string } })
  await loadSanitizer()
  await flushPromises()
  return wrapper.get('.rich-text').element as HTMLElement
}
/**
 * The payloads in the cases set this global if they run, so undefined means none did. The window
 * is shared by the cases here and nothing resets it, so one payload that runs also fails the cases
 * after it.
 */
const hit = () => (window as unknown as { hit?: number }).hit

describe('rich text', () => {
  it.each([
    ['a script', '<p>协议正文</p><script>window.hit = 1</script>', 'script'],
    ['a script hidden in a heading', '<h2>协议正文<script>window.hit = 1</script></h2>', 'script'],
    ['an event handler on a picture', '<p>协议正文</p><img src="x.png" onerror="window.hit = 1">', '[onerror]'],
    ['an event handler on text', '<p onclick="window.hit = 1">协议正文</p>', '[onclick]'],
    ['an svg onload', '<p>协议正文</p><svg onload="window.hit = 1"><circle r="1"></circle></svg>', '[onload]'],
    ['a frame', '<p>协议正文</p><iframe src="https://evil.example.com"></iframe>', 'iframe'],
    ['a form field', '<p>协议正文</p><form action="https://evil.example.com"><input name="p"></form>', 'form, input'],
    ['inline style', '<p style="position:fixed;inset:0">协议正文</p>', '[style]'],
  ])('drops %s and keeps the text', async (_label, html, selector) => {
    const el = await render(html)
    expect(el.querySelector(selector)).toBeNull()
    expect(el.textContent).toContain('协议正文')
    // A script element that is dropped while its source is kept as plain text would pass the
    // selector check, so the text is checked too.
    expect(el.textContent).not.toContain('window.hit')
    expect(hit()).toBeUndefined()
  })

  it.each([
    ['javascript:', '<a href="javascript:window.hit=1">点我</a>'],
    ['mixed-case javascript:', '<a href="JaVaScRiPt:window.hit=1">点我</a>'],
    ['javascript: behind blanks', '<a href=" javascript:window.hit=1">点我</a>'],
    ['data:', '<a href="data:text/html,hi">点我</a>'],
  ])('keeps the text of a %s link but no address to follow', async (_label, html) => {
    const el = await render(html)
    expect(el.textContent).toBe('点我')
    // Looks for the attribute on any element, so the link may stay as a bare anchor or be
    // unwrapped to its text.
    expect(el.querySelector('[href]')).toBeNull()
  })

  it('shows entities and CJK punctuation as text, not as markup', async () => {
    // The escaped angle brackets must be decoded once only: parsed a second time, the word between
    // them would become a tag and vanish from the text.
    const el = await render('<p>甲方&amp;乙方 &lt;约定&gt;：“一”</p>')
    expect(el.textContent).toBe('甲方&乙方 <约定>：“一”')
  })

  it.each([undefined, null, '', 42])('renders nothing for %j', async (html) => {
    expect((await render(html)).innerHTML).toBe('')
  })
})
