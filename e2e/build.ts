// Global setup of the journeys: a build of their own, the release build plus the navigation hook
// on `window.__app`, so they never reach into the framework. E2E_DIST names a ready one instead.
// NODE_ENV stays production, so the journeys run the same Vue as the release.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'

export default function setup(): void {
  if (process.env.E2E_DIST) return
  const out = join(process.cwd(), 'dist-e2e')
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  process.env.E2E_DIST = out
}
