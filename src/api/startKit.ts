// What loads beside the start screen, off the entry: the kept intents of unanswered requests
// (with a file's identity for uploads) and the watch on other tabs of the client.
export { fileIdentity, IntentMemory } from './intents'
export { restartOnOtherTabSession } from '../storage/tabs'
