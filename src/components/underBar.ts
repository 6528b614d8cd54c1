import { useClient } from './client'

/** The top offset that keeps a sticky strip right under the fixed header bar (its row grows with the text size). */
export function useUnderBar(): string {
  return `calc(${useClient().platform.system.info().statusBarHeight}px + var(--app-bar-row))`
}
