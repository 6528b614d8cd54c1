import { inject, type InjectionKey } from 'vue'
import type { Client } from '../app/launch'
import type { Nav } from '../app/screen'
import type { ScreenEntry } from '../app/navigator'

export const CLIENT_KEY: InjectionKey<Client> = Symbol('client')

/** The running client, for shared views that need the platform or the stack. */
export function useClient(): Client {
  const client = inject(CLIENT_KEY)
  if (!client) throw new Error('useClient() outside the shell')
  return client
}

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

/**
 * The stack as the screen around a shared view sees it: a back from a screen that has already
 * closed (a second tap on its header bar) does nothing. Outside a screen, the whole stack.
 */
export function useScreenNav(): Nav {
  const entry = inject(SCREEN_KEY, null)
  return entry ? entry.ctx.nav : useClient().nav
}
