// Every test: model, view and simulator tests, then the browser journeys against a fresh build.
import { runJourneys } from './e2e.mjs'
import { run } from './run.mjs'

run('npx', ['vitest', 'run'])
runJourneys()
