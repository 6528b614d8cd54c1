// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import VideoSheet from './VideoSheet.vue'

/**
 * Attached to the body because both tests look the sheet up through `document`, not through the
 * wrapper.
 */
const render = (src: string, poster = 'https://cdn.example.com/still.jpg') =>
  mount(VideoSheet, { props: { show: true, src, poster }, attachTo: document.body })

describe('video sheet', () => {
  it('plays a web video with its still picture, and stops when closed', async () => {
    const w = render('https://cdn.example.com/items.mp4')
    await nextTick()
    const video = document.querySelector('[data-test=video-sheet] video')
    expect(video?.getAttribute('src')).toBe('https://cdn.example.com/items.mp4')
    expect(video?.getAttribute('poster')).toBe('https://cdn.example.com/still.jpg')
    await w.setProps({ show: false })
    expect(document.querySelector('[data-test=video-sheet] video')).toBeNull()
    // The sheet hangs on the shared document, so one left mounted would be found by the next
    // case's query.
    w.unmount()
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['an inline data video', 'data:video/mp4;base64,AAAA'],
    ['a local file', 'file:///etc/passwd'],
  ])('does not load %s', async (_label, src) => {
    // The poster is a script address too, so neither property offers something that may load.
    const w = render(src, 'javascript:alert(2)')
    await nextTick()
    expect(document.querySelector('[data-test=video-sheet] video')).toBeNull()
    // This also proves the sheet itself is there: without it the text is undefined and the check
    // fails, so the null above means no video, not no sheet.
    expect(document.querySelector('[data-test=video-sheet]')?.textContent).toContain('视频暂时无法播放')
    w.unmount()
  })
})
