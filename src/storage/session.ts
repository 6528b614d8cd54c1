import type { DraftStore, KeyValueStore } from '../platform/types'
import type { ApiRequest, JsonObject } from '../api/types'
import { draftAccount } from './drafts'
import { KEYS } from './keys'

// The ways a session starts and ends. Each runs its whole sequence in order.

/** How a session's end starts the client again; the screen stack, which owns the route table, gives them. */
export interface SessionRoutes {
  relaunchHome(): unknown
  relaunchStart(): unknown
}

export interface SessionPorts {
  api: { token: string; setDev: string | undefined; get(req: ApiRequest<JsonObject>): unknown; endSession(): void }
  store: KeyValueStore
  routes: SessionRoutes
  /** Unsent input kept on the device: it belongs to the session's account. */
  drafts?: DraftStore
}

/** Sign-in: keep the token, then fetch and keep the user record; `done` runs after that. */
export function signIn(p: SessionPorts, token: string, done?: (user: unknown) => void): void {
  p.api.token = token
  p.store.set(KEYS.TOKEN, token)
  p.api.get({
    name: 'get_user_info',
    success: (res: { data: JsonObject }) => {
      p.store.set(KEYS.USER_DATA, res.data)
      // Another account's input (left by an expired session) goes now.
      void p.drafts?.forgetAll(draftAccount(p.store) || undefined)
      done?.(res.data)
    },
  })
}

/** Sign-out: the session keys go, caches, hand-offs, DEV and FIRST_AGREE stay. */
export function signOut(p: SessionPorts): void {
  void p.drafts?.forgetAll()
  p.store.remove(KEYS.TOKEN)
  p.store.remove(KEYS.USER_DATA)
  p.store.remove(KEYS.MINE)
  p.api.endSession()
  p.routes.relaunchHome()
}

/** After the server has deleted the account: the same as signing out. */
export function accountDeleted(p: SessionPorts): void {
  signOut(p)
}

/**
 * The server no longer accepts the session: everything but DEV goes. Kept drafts stay for the
 * same account's next sign-in; another account's sign-in forgets them.
 */
export function expireSession(p: SessionPorts): void {
  const dev = p.store.get(KEYS.DEV)
  p.store.clear()
  p.store.set(KEYS.DEV, dev)
  p.api.endSession()
  p.routes.relaunchHome()
}

/** Environment switch from the user centre. */
export function switchEnvironment(p: SessionPorts, base: string): void {
  void p.drafts?.forgetAll()
  p.store.clear()
  p.store.set(KEYS.DEV, base)
  p.api.endSession()
  p.api.setDev = base
  p.routes.relaunchHome()
}

/** Environment switch from the sign-in screen: the build kind is carried over. */
export function switchEnvironmentAtLogin(p: SessionPorts, base: string): void {
  const develop = p.store.get(KEYS.DEVELOP)
  void p.drafts?.forgetAll()
  p.store.clear()
  p.store.set(KEYS.DEV, base)
  p.store.set(KEYS.DEVELOP, develop)
  p.api.endSession()
  p.routes.relaunchStart()
}
