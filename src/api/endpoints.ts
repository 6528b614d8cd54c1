// The endpoint catalogue is plain data that the start screen does not need. Home's loader brings
// the part home opens with (catalogueHome.ts); the whole catalogue comes with the loaders of the
// other screens (screens.ts), and a request for a name not in hand before that loads it and waits.
import type * as Catalogue from './catalogue'
import type { GetEndpoint, PostEndpoint, UploadEndpoint } from './catalogue'
import { lazily } from '../platform/late'

export type Endpoints = typeof Catalogue

/** The tables as the service reads them: by any name a request carries. */
export interface EndpointTables {
  GET_ENDPOINTS: Readonly<Record<string, GetEndpoint>>
  POST_ENDPOINTS: Readonly<Record<string, PostEndpoint>>
  UPLOAD_ENDPOINTS: Readonly<Record<string, UploadEndpoint>>
}

let loaded: Endpoints | undefined
let part: Partial<EndpointTables> = {}

/** The catalogue, once it is here. */
export const endpoints = (): Endpoints | undefined => loaded

/** Hands over the catalogue, or a part of it, that a loader brought as one of its own imports. */
export function provideEndpoints(catalogue: Endpoints | Partial<EndpointTables>): void {
  if ('GET_ENDPOINTS' in catalogue && 'POST_ENDPOINTS' in catalogue && 'UPLOAD_ENDPOINTS' in catalogue) loaded ??= catalogue as Endpoints
  else part = { ...part, ...catalogue }
}

/** The table of `kind` that has `name`, if it is in hand: the whole catalogue's, or a part's. */
export function tableFor<K extends keyof EndpointTables>(kind: K, name: string): EndpointTables[K] | undefined {
  if (loaded) return loaded[kind] as EndpointTables[K]
  const table = part[kind]
  return table && Object.hasOwn(table, name) ? table : undefined
}

const loadCatalogue = lazily(() => import('./catalogue').then((m) => (loaded ??= m)))

/**
 * Loads the catalogue once; a failed load (offline before it ever came) is tried again by the
 * next call. Quiet: the request that waited for it fails as a request and tells so.
 */
export const loadEndpoints = (): Promise<Endpoints> => loadCatalogue(true)
