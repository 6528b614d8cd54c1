// The simulator's running state, shared by the app and its control and page routes. Kept apart
// from app.ts so that those routes need not import the app that registers them.
import type { FileStore } from './files'
import type { ReplyMemory } from './idempotency'
import type { EnvName, World } from './world'

/** A failure forced on the next call of an endpoint by the control routes. */
export interface Forced {
  env?: EnvName
  name: string
  code: number
  message: string
  broken: boolean
  /** The work is done and its reply dropped, as when the network loses it. */
  lost?: boolean
}

export interface SimState {
  worlds: Record<EnvName, World>
  files: FileStore
  latencyMs: number
  failures: Forced[]
  /** First replies by Idempotency-Key. */
  replies: ReplyMemory
  log(line: string): void
  /** Back to the seed: one world, or all of them and the uploads. */
  reset(env?: EnvName): void
}
