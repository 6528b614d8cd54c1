// The browser journeys alone, against a fresh build. Extra arguments pick journeys:
// `npm run test:e2e -- e2e/start.e2e.ts`.
import { pathToFileURL } from 'node:url'
import { ensureChromium } from './chromium.mjs'
import { run } from './run.mjs'

export function runJourneys(args = []) {
  const chrome = ensureChromium()
  run('npx', ['vite', 'build', '--logLevel', 'warn'])
  run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...args], { CHROME_PATH: chrome })
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) runJourneys(process.argv.slice(2))
