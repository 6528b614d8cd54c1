// Runs one step of a script; a failing step ends the script with its exit code.
import { spawnSync } from 'node:child_process'

export function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
