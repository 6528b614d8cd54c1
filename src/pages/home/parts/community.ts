import type { HomePartFactory } from './part'

// Position 1: the community feed. (Views and actions land with the community work.)

export function communityState() {
  return {}
}

export type CommunityState = ReturnType<typeof communityState>

export interface CommunityActions {
  /** Takes a post handed back by compose and reloads the list (run on every `shown`). */
  takeHandOff(): void
  reachedBottom(): void
}

export const communityPart: HomePartFactory<CommunityState, CommunityActions> = () => ({
  load() {},
  loadIfEmpty() {},
  actions: { takeHandOff() {}, reachedBottom() {} },
})
