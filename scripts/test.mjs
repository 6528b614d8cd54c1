// Every test: model, view and simulator tests, then the browser journeys against a fresh build.
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const chrome = ensureChromium()
run('npx', ['vitest', 'run'])
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts'], { CHROME_PATH: chrome })
