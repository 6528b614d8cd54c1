import type { NetworkStatus, Permissions, PermissionEvent, PermissionTips, System, SystemInfo } from '../types'
import type { Settings } from '../../app/settings'

/**
 * Script cannot read `env()` values directly, so a hidden element takes the inset as its height
 * and is measured. It needs `document.body` to exist, and gives 0 where no inset is defined.
 */
function insetPx(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side}, 0px)`
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

/**
 * The leftmost match in the user agent wins, in lower case: "iPhone" gives "apple", "HUAWEI" gives
 * "huawei", and no match gives "web".
 */
function brandOf(ua: string): string {
  const m = /(huawei|honor|xiaomi|redmi|oppo|vivo|samsung|oneplus|meizu|iphone|ipad)/i.exec(ua)
  if (!m) return 'web'
  const b = m[1].toLowerCase()
  return b === 'iphone' || b === 'ipad' ? 'apple' : b
}

export class BrowserSystem implements System {
  private cached: SystemInfo | null = null
  constructor(
    private readonly settings: Settings,
    private readonly network: NetworkStatus,
  ) {}

  info(): SystemInfo {
    if (!this.cached) {
      const ua = navigator.userAgent
      this.cached = {
        statusBarHeight: insetPx('top'),
        safeAreaBottom: insetPx('bottom'),
        brand: brandOf(ua),
        platform: /android/i.test(ua) ? 'android' : /iphone|ipad|ios/i.test(ua) ? 'ios' : 'web',
        version: this.settings.version,
        versionCode: this.settings.versionCode,
      }
    }
    // Returns a copy, so a caller that changes its object does not alter the cached one.
    return { ...this.cached }
  }

  /** "none" when the network status, checked if in doubt, finds no server; else the connection's type. */
  async networkType(): Promise<string> {
    if (!(await this.network.confirm())) return 'none'
    const conn = (navigator as { connection?: { type?: string; effectiveType?: string } }).connection
    return conn?.type && conn.type !== 'unknown' ? conn.type : (conn?.effectiveType ?? 'wifi')
  }

  // The page paints the start screen's look (its first contentful paint) before the client runs.
  startLookAt(): number | undefined {
    const paint = performance.getEntriesByName?.('first-contentful-paint')[0]
    return paint ? performance.timeOrigin + paint.startTime : undefined
  }

  onVisibility(listener: (s: 'show' | 'hide') => void): () => void {
    const changed = (): void => listener(document.visibilityState === 'visible' ? 'show' : 'hide')
    // Some browsers end a page without a visibility change (a reload, a closed tab).
    const gone = (): void => listener('hide')
    document.addEventListener('visibilitychange', changed)
    window.addEventListener('pagehide', gone)
    return () => {
      document.removeEventListener('visibilitychange', changed)
      window.removeEventListener('pagehide', gone)
    }
  }

  // Copying and sharing load on first use: the start of the client does not carry them.
  async copyText(text: string): Promise<void> {
    return (await import('./clipboard')).copyText(text)
  }

  canShare(): boolean {
    return typeof navigator.share === 'function'
  }

  share(content: { title: string; text?: string; url: string }): Promise<void> {
    return navigator.share(content)
  }
}

/** Browsers ask for permissions themselves; the tips are kept for a native shell. */
export class BrowserPermissions implements Permissions {
  tips: PermissionTips = {}
  private listeners: Array<(e: PermissionEvent) => void> = []
  setTips(tips: PermissionTips): void {
    this.tips = { ...tips }
  }
  listen(listener: (e: PermissionEvent) => void): void {
    this.listeners.push(listener)
  }
}
