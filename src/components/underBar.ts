import { useClient } from './client'

/** The top offset that keeps a sticky strip right under the fixed header bar (88 design units high). */
export function useUnderBar(): string {
  return `calc(${useClient().platform.system.info().statusBarHeight}px + ${(88 / 750) * 100}vw)`
}
