// Every test: model, view and simulator tests, then the browser journeys against a fresh build,
// then the size budgets of that build (sizes are deterministic, so they are checked here too).
import { runJourneys } from './e2e.mjs'
import { run } from './run.mjs'

run('npx', ['vitest', 'run'])
runJourneys()
run('node', ['scripts/bench/sizes.mjs'])
