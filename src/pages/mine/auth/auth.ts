/*
 * Loads the user's real-name record and, while `auth_status` is 0, lets them request an SMS code
 * and confirm it. `getCode` validates the three fields, starts the countdown and sends them;
 * `userAuth` then sends only the code. A confirmed code reloads the record, which makes both
 * actions return early from then on, and refreshes the cached user.
 */
import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { CODE_IDLE, codeIdle, startCodeCountdown } from '../../shared/codeButton'
import type { JsonObject } from '../../../api/types'

export { CODE_IDLE }

export const CODE_SECONDS = 60
/** "立即认证" needs at least this many characters of code. */
export const CODE_MIN_LENGTH = 4

interface AuthRecord {
  real_name?: string
  id_card?: string
  auth_phone?: string
  auth_status?: number | string
}

/** Real-name check by name, identity number and mobile, confirmed with an SMS code. */
export default defineScreen(({ $api, store, log }) => {
  const state = reactive({
    realName: '',
    idCardNo: '',
    mobile: '',
    code: '',
    auth_status: 0,
    codeName: CODE_IDLE as string | number,
  })

  function getAuthInfo(): void {
    $api.get<AuthRecord>({
      name: 'get_user_auth',
      success: (res) => {
        const d = res.data ?? {}
        state.realName = String(d.real_name ?? '')
        state.idCardNo = String(d.id_card ?? '')
        state.mobile = String(d.auth_phone ?? '')
        // A missing or non-numeric status becomes 0, and the text "1" becomes 1, so the strict
        // comparisons with 0 below hold.
        state.auth_status = Number(d.auth_status) || 0
      },
    })
  }

  // Booking reads `auth_status` from the cached user record, so refresh it after a success.
  function refreshUser(): void {
    $api.get<JsonObject | null>({
      name: 'get_user_info',
      success: (res) => {
        // `typeof null` is "object", hence the separate truthiness test; a reply without a record
        // leaves the cached user in place.
        if (res.data && typeof res.data === 'object') store.set(KEYS.USER_DATA, res.data)
        else log.log('auth.refreshUser', 'no user record in reply', res.data)
      },
    })
  }

  const canGetCode = (): boolean => codeIdle(state)
  const verifying = inFlight()
  const canConfirm = (): boolean => state.code.length >= CODE_MIN_LENGTH

  return {
    state,
    opened: getAuthInfo,
    canGetCode,
    canConfirm,
    getAuthInfo,
    getCode(): void {
      if (state.auth_status !== 0 || !canGetCode()) return
      // The results are not used, so a failed check has to throw to keep the countdown and the
      // request from starting. The order decides which message appears when several fields are
      // wrong.
      $api.isTrueData('idName', state.realName)
      $api.isTrueData('idCard', state.idCardNo)
      $api.isTrueData('phone', state.mobile)
      // Started before the request goes out, so a second tap is already refused by `canGetCode`
      // while the reply is pending.
      startCodeCountdown($api, state, CODE_SECONDS)
      $api.post({
        name: 'user_auth',
        datas: { realName: state.realName, idCardNo: state.idCardNo, mobile: state.mobile },
        success: (res) => log.log('auth.getCode', 'code sent', res.message),
      })
    },
    verifying,
    userAuth: verifying.guard(async (): Promise<void> => {
      if (state.auth_status !== 0 || !canConfirm()) return
      await $api.post({
        name: 'authCaptchaVerify',
        intent: verifying,
        datas: { captcha: state.code },
        success: () => {
          $api.showToast('认证成功', true)
          getAuthInfo()
          refreshUser()
        },
      })
    }),
  }
})
