import { inFlight, type InFlight } from './inFlight'

const runIntents = new WeakMap<object, Map<string, InFlight>>()

/**
 * The intent of one action on one record (`key`), shared by every screen of the run that can
 * start it: a screen opened again while the first one's request is on its way finds it busy, so
 * the same action is not sent twice. `run` is any object that lives exactly as long as the run
 * (the screens' shared store).
 */
export function sharedInFlight(run: object, key: string): InFlight {
  let intents = runIntents.get(run)
  if (!intents) runIntents.set(run, (intents = new Map()))
  let intent = intents.get(key)
  if (!intent) intents.set(key, (intent = inFlight()))
  return intent
}
