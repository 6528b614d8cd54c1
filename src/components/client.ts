import { inject, type InjectionKey } from 'vue'
import type { Client } from '../app/launch'

export const CLIENT_KEY: InjectionKey<Client> = Symbol('client')

/** The running client, for shared views that need the platform or the stack. */
export function useClient(): Client {
  const client = inject(CLIENT_KEY)
  if (!client) throw new Error('useClient() outside the shell')
  return client
}
