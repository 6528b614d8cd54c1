/*
 * Opens the article screen against a prepared server reply and checks the request it sends and the
 * state it ends in. The three cases are an article found, a refusal by the server and no reply,
 * and in each of them loading must end.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import screen from './agree'

/**
 * The reply is registered first because opening the screen already sends the request.
 */
async function open(no: string, reply: unknown) {
  const platform = createMemoryPlatform()
  platform.transport.reply('article/content', reply)
  const { model } = await openScreen(screen, '/pages/mine/agree/agree?no=' + no, { platform })
  return { model, t: platform.transport, ui: platform.ui }
}

describe('the article screen', () => {
  it('asks for the article by its number and shows its title and content', async () => {
    const { model, t } = await open('pick_statement', { code: 200, data: { title: '物品取回协议', content: '<h2>取回</h2><ol><li>一</li></ol>' } })
    expect(t.last('article/content')?.url).toMatch(/article\/content\?article_no=pick_statement$/)
    expect(model.state).toMatchObject({ title: '物品取回协议', content: '<h2>取回</h2><ol><li>一</li></ol>', loading: false })
  })

  it('an unknown article shows the server message and leaves title and panel empty', async () => {
    const { model, ui } = await open('nope', { code: 404, message: '文章不存在' })
    expect(ui.toasts).toEqual(['文章不存在'])
    // The reply did arrive, but its code 404 keeps the success handler from filling the state.
    expect(model.state).toMatchObject({ title: '', content: '', loading: false })
  })

  it('with no reply at all (offline) it says so and stops loading', async () => {
    // The transport itself rejects here, so the toast is the client's general text, not a server
    // message.
    const { model, ui } = await open('privacy_agreement', () => Promise.reject(new Error('offline')))
    expect(ui.toasts).toEqual(['请求失败，请联系管理员！'])
    expect(model.state).toMatchObject({ title: '', content: '', loading: false })
  })
})
