// Build settings, read from Vite environment variables. The local defaults point at the
// simulator that serves the client, so a plain build works against it on any port.

export interface Settings {
  clientName: string
  version: string
  versionCode: number
  productionApiBase: string
  developmentApiBase: string
  acceptanceApiBase: string
  orchardPageBase: string
  mapKey: string
  mapTiles: string
  networkTimeoutMs: number
  /** The API bases that are sent an `Idempotency-Key` with every request that changes something. */
  idempotencyKeyBases: string[]
  /** Written to DEVELOP when it is absent: "develop" for local builds, "" for release builds. */
  buildKind: string
}

type Env = Record<string, string | boolean | undefined>

function localOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location
  return loc?.origin && loc.origin.startsWith('http') ? loc.origin : 'http://localhost:8080'
}

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

/** An API base must be absolute and end in "/api/"; anything else falls back to the default. */
function base(env: Env, name: string, fallback: string): string {
  const v = text(env, name, fallback)
  return /^https?:\/\/.+\/api\/$/.test(v) ? v : fallback
}

export function readSettings(env: Env, origin = localOrigin()): Settings {
  const timeout = Number(text(env, 'VITE_NETWORK_TIMEOUT_MS', '60000'))
  const bases = {
    production: [base(env, 'VITE_PRODUCTION_API_BASE', `${origin}/api/`), `${origin}/api/`],
    acceptance: [base(env, 'VITE_ACCEPTANCE_API_BASE', `${origin}/acc/api/`), `${origin}/acc/api/`],
    development: [base(env, 'VITE_DEVELOPMENT_API_BASE', `${origin}/dev/api/`), `${origin}/dev/api/`],
  }
  // A cross-origin API must allow the header in its CORS reply, so by default it goes only to
  // the simulator's own bases.
  const keys = text(env, 'VITE_IDEMPOTENCY_KEYS', 'local')
  const keyBases = Object.values(bases)
    .filter(([used, local]) => (keys === 'on' ? true : keys === 'off' ? false : used === local))
    .map(([used]) => used)
  return {
    clientName: 'MIRAVELO',
    version: '1.0.7',
    versionCode: 107,
    productionApiBase: bases.production[0],
    acceptanceApiBase: bases.acceptance[0],
    developmentApiBase: bases.development[0],
    orchardPageBase: text(env, 'VITE_ORCHARD_PAGE_BASE', `${origin}/orchard/`),
    mapKey: text(env, 'VITE_MAP_KEY', 'MRVLO-LOCAL-DEV00-KEY00-00000-00000'),
    mapTiles: text(env, 'VITE_MAP_TILES', ''),
    networkTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 60000,
    idempotencyKeyBases: keyBases,
    // Only a release build says so, by setting it empty; `npm start` builds count as local.
    buildKind: typeof env.VITE_BUILD_KIND === 'string' ? env.VITE_BUILD_KIND : 'develop',
  }
}

const viteEnv: Env = (import.meta as { env?: Env }).env ?? {}

/** The settings of this build. */
export const settings: Settings = readSettings(viteEnv)
