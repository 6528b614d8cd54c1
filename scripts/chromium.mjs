// Finds the Chromium the browser journeys drive: CHROME_PATH, then PATH.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function findChromium() {
  const given = process.env.CHROME_PATH
  if (given && existsSync(given)) return given
  for (const name of NAMES) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  return null
}

/** Installs Chromium and CJK fonts with apt-get when running as root on Debian; else explains. */
export function ensureChromium() {
  let found = findChromium()
  if (found) return found
  const root = process.getuid?.() === 0
  if (root && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing chromium and fonts-noto-cjk with apt-get')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env })
    found = findChromium()
    if (found) return found
  }
  console.error('Browser tests need Chromium: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROME_PATH to its executable.')
  process.exit(1)
}
