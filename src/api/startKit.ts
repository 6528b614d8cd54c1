// What loads once home is up, off the start path: the kept intents of unanswered requests (with
// a file's identity for uploads), and, in a browser, the watch on other tabs of the client, which
// starts as this code arrives (long before another tab could have signed in).
import { restartOnOtherTabSession } from '../storage/tabs'

export { fileIdentity, IntentMemory } from './intents'

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') restartOnOtherTabSession(window)
