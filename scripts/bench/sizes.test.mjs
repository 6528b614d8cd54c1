// The static figures count what a browser fetches: a small build with a manifest of its own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compareFetched, sizeReport } from './sizes.mjs'

/**
 * The url is relative to the style sheet: fontsOf joins it to 'assets' and gets
 * 'assets/vant-icon-Aa.woff2', which counts only because FILES puts a file there.
 */
const FACE = '@font-face{font-family:vant-icon;src:url(./vant-icon-Aa.woff2) format("woff2")}'
/**
 * Each file the manifest names needs an entry here, since gz reads it from disk. Text is measured
 * gzipped, but the font by its raw length, so it weighs exactly 500 bytes.
 */
const FILES = {
  'assets/entry.js': 'x',
  'assets/entry.css': 'body{}',
  'assets/start.js': 'x',
  'assets/homeLoader.js': 'x',
  'assets/pull.js': 'x',
  'assets/home.js': 'x',
  'assets/screens.js': 'x',
  'assets/button.js': 'x',
  'assets/icon.css': FACE,
  'assets/vant-icon-Aa.woff2': 'F'.repeat(500),
  'assets/order.js': 'x',
  'assets/goods.js': 'x',
  'assets/handover.js': 'x',
  'assets/agree.js': 'x',
  'assets/detail.js': 'x',
  'assets/RichText.js': 'x',
  'assets/scanner.js': 'S'.repeat(300),
  'assets/drafts.js': 'D'.repeat(300),
  'assets/purify.js': 'P'.repeat(300),
}
/**
 * Screens become routes only if the client's real route table lists their path, with a .ts or .vue
 * key here. screenKit.ts and _button.js name the same chunk on purpose: the first puts button.js
 * underneath every screen, so a screen importing the second is not charged for it.
 */
const MANIFEST = {
  'index.html': { file: 'assets/entry.js', isEntry: true, css: ['assets/entry.css'] },
  'src/pages/index/index/index.vue': { file: 'assets/start.js', imports: ['index.html'] },
  'src/app/shell/homeLoader.ts': { file: 'assets/homeLoader.js', imports: ['index.html', '_pull.js'] },
  '_pull.js': { file: 'assets/pull.js' },
  'src/pages/home/home.vue': { file: 'assets/home.js', imports: ['index.html'] },
  'src/app/shell/screens.ts': { file: 'assets/screens.js', imports: ['index.html'] },
  'src/app/shell/screenKit.ts': { file: 'assets/button.js', css: ['assets/icon.css'] },
  'src/pages/order/index/index.vue': { file: 'assets/order.js', imports: ['_button.js'] },
  '_button.js': { file: 'assets/button.js', css: ['assets/icon.css'] },
  // Screens whose code fetches late code through the platform or a component as they open.
  'src/pages/mine/goods/goods.ts': { file: 'assets/goods.js', imports: ['index.html', '_handover.js'] },
  '_handover.js': { file: 'assets/handover.js' },
  'src/pages/mine/agree/agree.vue': { file: 'assets/agree.js', imports: ['_RichText.js'] },
  'src/pages/order/detail/detail.vue': { file: 'assets/detail.js', imports: ['_RichText.js'] },
  '_RichText.js': { file: 'assets/RichText.js', dynamicImports: ['node_modules/dompurify/dist/purify.es.mjs'] },
  'src/platform/web/scanner.ts': { file: 'assets/scanner.js', imports: ['index.html'] },
  'src/platform/web/drafts.ts': { file: 'assets/drafts.js', imports: ['index.html'] },
  'node_modules/dompurify/dist/purify.es.mjs': { file: 'assets/purify.js' },
}
/** The source files of each chunk, as the build lists them. */
const MODULES = {
  'assets/goods.js': ['src/pages/mine/goods/goods.ts'],
  'assets/handover.js': ['src/pages/shared/handover.ts'],
  'assets/agree.js': ['src/pages/mine/agree/agree.vue'],
  'assets/detail.js': ['src/pages/order/detail/detail.vue'],
  'assets/RichText.js': ['src/components/RichText.vue'],
  // The screens' kit, loaded underneath every screen, defines what a form screen calls.
  'assets/button.js': ['src/app/drafts.ts'],
}
/**
 * These texts are never run; opensWith only searches them for the patterns of OPENS_WITH.
 * `keepDraft(` in handover.ts matches, while `function keepDraft(` in drafts.ts is excluded by the
 * pattern's lookbehind.
 */
const SOURCES = {
  'src/pages/mine/goods/goods.ts': 'opened() {\n  ctx.platform.scanner.prepare()\n}',
  'src/pages/shared/handover.ts': 'const draft = keepDraft(ctx, { key })\nvoid draft.restore()',
  'src/pages/mine/agree/agree.vue': '<template><van-loading v-if="a" /><RichText v-else :html="t" /></template>',
  'src/pages/order/detail/detail.vue': '<template><van-popup :show="s" round><div><RichText :html="t" /></div></van-popup></template>',
  'src/components/RichText.vue': '<script setup>void loadSanitizer()</script>',
  'src/app/drafts.ts': 'export function keepDraft(ctx, options) {}',
}

/**
 * Both folders are made once and shared by all tests. Sizes and sources are cached by path in
 * sizes.mjs, so changing a file's content between tests would not show in the figures.
 */
let dist
let root
/**
 * Reports on the same built files under another manifest. Only .vite is replaced, and it has to be
 * removed first, because a plain mkdirSync throws when the folder exists.
 */
const build = (manifest) => {
  rmSync(join(dist, '.vite'), { recursive: true, force: true })
  mkdirSync(join(dist, '.vite'))
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest))
  writeFileSync(join(dist, '.vite', 'modules.json'), JSON.stringify(MODULES))
  return sizeReport(dist, { root })
}
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'sizes-'))
  mkdirSync(join(dist, 'assets'))
  for (const [f, text] of Object.entries(FILES)) writeFileSync(join(dist, f), text)
  root = mkdtempSync(join(tmpdir(), 'sizes-src-'))
  for (const [f, text] of Object.entries(SOURCES)) {
    mkdirSync(dirname(join(root, f)), { recursive: true })
    writeFileSync(join(root, f), text)
  }
})
afterAll(() => [dist, root].forEach((d) => rmSync(d, { recursive: true, force: true })))
/**
 * Sorted so that expectations don't depend on the order in which chunks were collected. A path
 * that is not among the routes makes this throw, which fails the test.
 */
const filesOf = (r, path) => r.routes.find((x) => x.path === path).files.sort()

describe('static size figures', () => {
  it('until home counts home, its loader and what that brings, not what follows home', () => {
    const r = build(MANIFEST)
    // pull.js arrives through homeLoader.js, which imports it. screens.js and button.js stay out,
    // as they belong to AFTER_HOME.
    expect(r.files.untilHome.sort()).toEqual(['assets/entry.css', 'assets/entry.js', 'assets/home.js', 'assets/homeLoader.js', 'assets/pull.js', 'assets/start.js'])
    // A route's own cost leaves out what loads a moment after home (the screens' kit).
    expect(r.routes.find((x) => x.path === 'pages/order/index/index').files).toEqual(['assets/order.js'])
  })

  it('a font counts, as served, once a style sheet in the set declares it', () => {
    // Giving home the icon style sheet moves the font into the set for home, while the start
    // screen, which does not import home, stays without it.
    const r = build({ ...MANIFEST, 'src/pages/home/home.vue': { file: 'assets/home.js', imports: ['index.html'], css: ['assets/icon.css'] } })
    expect(r.files.untilHome).toContain('assets/vant-icon-Aa.woff2')
    expect(r.files.start).not.toContain('assets/vant-icon-Aa.woff2')
    // The second build differs by icon.css and its font: 500 raw bytes plus the gzipped sheet,
    // hence more than 500.
    expect(r.figures.homeStatic - build(MANIFEST).figures.homeStatic).toBeGreaterThan(500)
  })

  it('a screen counts the late code its own code fetches as it opens, and only that', () => {
    const r = build(MANIFEST)
    // It prepares the scanner and, through a shared part, puts back kept input: both are fetched as it opens.
    expect(filesOf(r, 'pages/mine/goods/goods')).toEqual(['assets/drafts.js', 'assets/goods.js', 'assets/handover.js', 'assets/scanner.js'])
    // Rich text drawn with the screen brings the purifier; rich text in a popup waits for the popup.
    expect(filesOf(r, 'pages/mine/agree/agree')).toEqual(['assets/RichText.js', 'assets/agree.js', 'assets/purify.js'])
    // withoutPopups strips the whole van-popup before the search, so no RichText tag is left in
    // this view. The chunk's dynamic import of the purifier adds nothing either, since closure
    // follows only those listed in AT_OPEN.
    expect(filesOf(r, 'pages/order/detail/detail')).toEqual(['assets/RichText.js', 'assets/detail.js'])
    // The screens' kit defines keepDraft underneath every screen: no screen is charged for that.
    expect(filesOf(r, 'pages/order/index/index')).toEqual(['assets/order.js'])
    // An empty list also shows that each OPENS_WITH rule found its module and that the small build
    // stays within the budgets.
    expect(r.failures).toEqual([])
  })

  it('a rule whose late code the build no longer has is a failure, not a silent zero', () => {
    const { 'src/platform/web/drafts.ts': _gone, ...rest } = MANIFEST
    const r = build(rest)
    // The rule is checked again for each route, pushing the same message every time; sizeReport
    // removes duplicates, so exactly one is expected.
    expect(r.failures).toEqual([expect.stringContaining('src/platform/web/drafts.ts is not a chunk of the build')])
    // drafts.js is still on disk, but the rule is skipped once its manifest key is gone, so its
    // bytes drop out of the cost.
    expect(filesOf(r, 'pages/mine/goods/goods')).not.toContain('assets/drafts.js')
  })

  it('files on one side only, fetched or counted, are told apart', () => {
    // The counted files come first, the fetched ones second. Rows list the fetched files before
    // those only counted, which puts screens.js ahead of start.js; entry.js is on both sides and
    // is left out.
    const c = compareFetched(dist, ['assets/entry.js', 'assets/start.js'], ['assets/entry.js', 'assets/screens.js'])
    expect(c.mismatched.map((r) => [r.file, r.side])).toEqual([
      ['assets/screens.js', 'browser only'],
      ['assets/start.js', 'static only'],
    ])
  })
})
