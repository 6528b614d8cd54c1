import type { ApiService } from '../../api/api'

// The SMS code button of sign-in and real-name: its label is the idle text or the seconds left.

export const CODE_IDLE = '获取验证码'

export interface CodeButtonState {
  codeName: string | number
}

/** The button may ask for a code only while it shows its idle text. */
export const codeIdle = (state: CodeButtonState): boolean => state.codeName === CODE_IDLE

/** Shows the seconds left on the shared countdown, then the idle text again. */
export function startCodeCountdown($api: ApiService, state: CodeButtonState, seconds: number): void {
  state.codeName = seconds
  $api.countDown({
    sec: seconds,
    countTime: (sec) => (state.codeName = sec),
    countdownOver: () => (state.codeName = CODE_IDLE),
  })
}
