import type { DOMPurify as Purifier } from 'dompurify'
import { isWebAddress } from '../app/links'
import { lazily } from '../platform/late'

// The purifier loads when rich text is first about to render, not with every screen that may show it.
let DOMPurify: Purifier | undefined

export const loadSanitizer = lazily(() =>
  import('dompurify').then(({ default: purifier }) => {
    // Server HTML may carry scripts, handlers or javascript: links; only markup and pictures survive.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        if (!isWebAddress(node.getAttribute('href'))) node.removeAttribute('href')
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      // Pictures in articles illustrate the text around them; without a description they are skipped.
      if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    })
    DOMPurify = purifier
  }),
)

export const sanitizerLoaded = (): boolean => DOMPurify !== undefined

const CONFIG = { FORBID_TAGS: ['style', 'form', 'input', 'iframe', 'object', 'embed'], FORBID_ATTR: ['style'] }

// DOMPurify hands back its input untouched where it is unsupported, and a DOM that does not
// behave like a browser's can make it keep a script. Check once; if it fails, show text only.
let trusted: boolean | undefined
function purifierWorks(DOMPurify: Purifier): boolean {
  if (trusted === undefined) {
    trusted = DOMPurify.isSupported && DOMPurify.sanitize('<p>a</p><script>b</script><h2 onclick="c">d</h2>', CONFIG) === '<p>a</p><h2>d</h2>'
  }
  return trusted
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
// Entities already in the text are harmless and stay as they are.
const UNSAFE = /&(?!#?\w+;)|[<>"']/g

/** The text of the HTML with every tag dropped, escaped for use as markup. */
function textOnly(html: string): string {
  const text = html.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '').replace(/<[^>]*>?/g, '')
  return text.replace(UNSAFE, (c) => ESCAPES[c])
}

/** Safe markup of server HTML; text only until the purifier has loaded (see `loadSanitizer`). */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify && purifierWorks(DOMPurify) ? DOMPurify.sanitize(html, CONFIG) : textOnly(html)
}
