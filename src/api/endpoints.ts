// The endpoint catalogue is plain data that the start screen does not need: it comes with the
// loaders of the screens after it (homeLoader.ts, screens.ts), and a request made before that
// loads it and waits.
import type * as Catalogue from './catalogue'
import { lazily } from '../platform/late'

export type Endpoints = typeof Catalogue

let loaded: Endpoints | undefined

/** The catalogue, once it is here. */
export const endpoints = (): Endpoints | undefined => loaded

/** Hands over the catalogue that a loader brought as one of its own imports. */
export function provideEndpoints(catalogue: Endpoints): void {
  loaded ??= catalogue
}

const loadCatalogue = lazily(() => import('./catalogue').then((m) => (loaded ??= m)))

/**
 * Loads the catalogue once; a failed load (offline before it ever came) is tried again by the
 * next call. Quiet: the request that waited for it fails as a request and tells so.
 */
export const loadEndpoints = (): Promise<Endpoints> => loadCatalogue(true)
