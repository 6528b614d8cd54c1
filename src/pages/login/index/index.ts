/*
 * Signs a user in by phone number and SMS code, and lets some builds switch the server
 * environment. A code request starts a countdown that locks its button. Sign-in checks the tick,
 * the number and the code in that order, posts them, stores the session, and once the user record
 * has arrived replaces the screen by the start screen.
 */
import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { signIn, switchEnvironmentAtLogin } from '../../../storage/session'
import { CODE_IDLE, codeIdle, startCodeCountdown } from '../../shared/codeButton'
import { route } from '../../../app/routes'

export { CODE_IDLE }

/**
 * First number shown on the button; at one step per second it is enabled again after 50 seconds.
 */
export const CODE_SECONDS = 50
/** Build kinds that show the environment row. */
const SWITCH_BUILDS = ['develop', 'trial']

export interface EnvChoice {
  label: string
  base: string
  /** The base requests go to now. */
  current: boolean
}

/** Sign-in by mobile number and SMS code. */
export default defineScreen(({ $api, nav, store, clock, settings, log }) => {
  // A function, so that each opening clears the input and reads DEVELOP afresh.
  const initial = () => ({
    phone: '',
    yzm: '',
    isAgree: false,
    codeName: CODE_IDLE as string | number,
    env: store.get(KEYS.DEVELOP) as unknown,
  })
  const state = reactive(initial())

  // Serves both as the guard against a second tap and as the intent of the post, which ties a
  // retry to the attempt before it.
  const signingIn = inFlight()
  const canGetCode = (): boolean => codeIdle(state)
  const showEnv = (): boolean => typeof state.env === 'string' && SWITCH_BUILDS.includes(state.env)

  // Leaves `codeName` alone; a caller that stays on the screen must reset it, or the button
  // remains locked.
  function stopCountdown(): void {
    clock.clearInterval($api.countdown)
  }

  // Returns nothing to `login`, which relies on the toast call itself to end the attempt.
  function isAgrees(): void {
    if (!state.isAgree) $api.showToast('请阅读并同意服务协议！')
  }

  /** Keeps the session, fetches the user record, then hands over to the start screen. */
  function userInfo(token: string): void {
    signIn($api.sessionPorts(), token, () => {
      stopCountdown()
      void nav.replace(route.start())
    })
  }

  return {
    state,
    canGetCode,
    showEnv,
    opened(): void {
      Object.assign(state, initial())
    },
    envList(): EnvChoice[] {
      const inUse = $api.HTTP_URL()
      return [
        { label: '开发版', base: settings.developmentApiBase },
        { label: '验收版', base: settings.acceptanceApiBase },
        { label: '正式版', base: settings.productionApiBase },
      ].map((e) => ({ ...e, current: e.base === inUse }))
    },
    getCode(): void {
      // The button is disabled while counting; a stray tap must not start a second countdown.
      if (!canGetCode()) return
      $api.isTrueData('phone', state.phone)
      // Runs before the post, so the button is locked while the reply is still on its way.
      startCodeCountdown($api, state, CODE_SECONDS)
      $api.post({
        name: 'get_yzm_code',
        datas: { phone: state.phone },
        success: () => log.log('login.getCode', 'code sent'),
        fail: (res) => {
          log.log('login.getCode', 'refused', res.code, res.message)
          // `Number` lets a code sent as the text "400" count too.
          if (Number(res.code) === 400) {
            stopCountdown()
            state.codeName = CODE_IDLE
          }
        },
      })
    },
    signingIn,
    login: signingIn.guard(async (): Promise<void> => {
      isAgrees()
      $api.isTrueData('phone', state.phone)
      $api.isTrueData('yzm', state.yzm)
      // Awaited so that the guard stays busy until the post has settled.
      await $api.post<{ token: string }>({
        name: 'phone_login',
        datas: { phone: state.phone, yzm: state.yzm },
        intent: signingIn,
        success: (res) => userInfo(res.data.token),
      })
    }),
    toggleAgree(): void {
      state.isAgree = !state.isAgree
    },
    toAgree(): void {
      void nav.push(route.agreement({ no: 'service_agreement' }))
    },
    toDev(base: string): void {
      switchEnvironmentAtLogin($api.sessionPorts(), base)
    },
  }
})
