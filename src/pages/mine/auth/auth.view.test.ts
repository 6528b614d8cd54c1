// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { CLIENT_KEY } from '../../../components/client'
import screen from './auth'
import AuthView from './auth.vue'

/**
 * Mounts the real view over a model opened on a memory platform. The replies are in place before
 * the screen opens, as the fields are filled from them; `authStatus` picks the state under test, 1
 * being authenticated.
 */
async function render(authStatus: number) {
  const platform = createMemoryPlatform()
  platform.transport.reply('user/get_user_auth', { code: 200, data: { real_name: '张三', id_card: '110101********1234', auth_phone: '13800138000', auth_status: authStatus } })
  platform.transport.reply('asign/authPersonMobile3', { code: 200 })
  const { model, client } = await openScreen(screen, '/pages/mine/auth/auth', { platform })
  const wrapper = mount(AuthView, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  // Lets Vue finish drawing before the case looks at the page.
  await flush()
  return { wrapper, model, platform }
}

describe('real-name view', () => {
  it('shows an authenticated user disabled fields and neither the code row nor "立即认证"', async () => {
    const { wrapper } = await render(1)
    expect(wrapper.findAll('input').map((i) => [i.element.value, i.element.disabled])).toEqual([
      ['张三', true], ['110101********1234', true], ['13800138000', true],
    ])
    expect(wrapper.find('[data-test=code]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('立即认证')
  })

  it('disables the code button while it counts, showing the seconds left', async () => {
    const { wrapper, model, platform } = await render(0)
    // Puts a full card number in place of the masked one from the reply before a code is asked
    // for.
    Object.assign(model.state, { realName: '张三', idCardNo: '11010119900307123X', mobile: '13800138000' })
    model.getCode()
    // Three seconds into the count the button must read 57, so it runs down from 60.
    platform.clock.advance(3000)
    await flush()
    const button = wrapper.find('[data-test=getCode]')
    // A disabled attribute is present with an empty value, so the test is for presence, not for a
    // truthy value.
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.text()).toBe('57')
    expect(wrapper.find('[data-test=userAuth]').attributes('disabled')).toBeDefined()
  })
})
