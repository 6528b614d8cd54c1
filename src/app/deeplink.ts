// An address that names a screen (a reload, a link opened from outside) opens that screen once the
// start flow has reached home, so back returns home. Screens with the user's own data wait for sign-in.
import { watch } from 'vue'
import { KEYS } from '../storage/keys'
import type { Client } from './launch'
import { ENTRY_PATH, findRoute, route, routePath } from './routes'
import { parseUrl } from './screen'

/** The screens the start flow ends on. */
export const HOMES: ReadonlySet<string> = new Set([routePath.home, routePath.newhome])

// Never opened from an address: the start flow opens these itself, and a web page is opened only
// from the home content (an outside link must not show any site inside the client's frame).
const NOT_LINKED = new Set<string>([ENTRY_PATH, ...HOMES, routePath.login, routePath.webView])

/** Screens that show without a signed-in user; every other one belongs to a user. */
const PUBLIC = new Set<string>([
  routePath.community,
  routePath.postDetail,
  routePath.shop,
  routePath.goodsDetail,
  routePath.storeList,
  routePath.booking,
  routePath.agreement,
])

/** The screen address in a page's hash ("#/pages/…?…") when a link may open it, else undefined. */
export function deepLinkFrom(hash: string): string | undefined {
  const url = hash.replace(/^#/, '')
  if (!url.startsWith('/')) return undefined
  const { path } = parseUrl(url)
  if (!findRoute(path) || NOT_LINKED.has(path)) return undefined
  return url
}

export function needsSignIn(url: string): boolean {
  return !PUBLIC.has(parseUrl(url).path)
}

/** Runs `fn` once, the first time a home screen comes on top: the start flow is through. */
export function whenStarted(client: Client, fn: () => void): void {
  const stop = watch(
    () => client.nav.top?.path,
    (path) => {
      if (!path || !HOMES.has(path)) return
      stop()
      fn()
    },
  )
}

/**
 * Waits for a home screen to come on top, then pushes `link` over it. A screen that belongs to a
 * user first goes through sign-in; coming back from sign-in without signing in drops the link.
 */
export function followDeepLink(client: Client, link: string | undefined): void {
  if (!link) return
  let askedSignIn = false
  const stop = watch(
    () => client.nav.top,
    (top) => {
      if (!top || !HOMES.has(top.path)) return
      if (needsSignIn(link) && !client.platform.store.get(KEYS.USER_DATA)) {
        if (askedSignIn) return stop()
        askedSignIn = true
        void client.nav.push(route.login())
        return
      }
      stop()
      void client.nav.push(link)
    },
  )
}
