// The static figures count what a browser fetches: a small build with a manifest of its own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compareFetched, sizeReport } from './sizes.mjs'

const FACE = '@font-face{font-family:vant-icon;src:url(./vant-icon-Aa.woff2) format("woff2")}'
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
}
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
}

let dist
const build = (manifest) => {
  rmSync(join(dist, '.vite'), { recursive: true, force: true })
  mkdirSync(join(dist, '.vite'))
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest))
  return sizeReport(dist)
}
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'sizes-'))
  mkdirSync(join(dist, 'assets'))
  for (const [f, text] of Object.entries(FILES)) writeFileSync(join(dist, f), text)
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('static size figures', () => {
  it('until home counts home, its loader and what that brings, not what follows home', () => {
    const r = build(MANIFEST)
    expect(r.files.untilHome.sort()).toEqual(['assets/entry.css', 'assets/entry.js', 'assets/home.js', 'assets/homeLoader.js', 'assets/pull.js', 'assets/start.js'])
    // A route's own cost leaves out what loads a moment after home (the screens' kit).
    expect(r.routes.find((x) => x.path === 'pages/order/index/index').files).toEqual(['assets/order.js'])
  })

  it('a font counts, as served, once a style sheet in the set declares it', () => {
    const r = build({ ...MANIFEST, 'src/pages/home/home.vue': { file: 'assets/home.js', imports: ['index.html'], css: ['assets/icon.css'] } })
    expect(r.files.untilHome).toContain('assets/vant-icon-Aa.woff2')
    expect(r.files.start).not.toContain('assets/vant-icon-Aa.woff2')
    expect(r.figures.homeStatic - build(MANIFEST).figures.homeStatic).toBeGreaterThan(500)
  })

  it('files on one side only, fetched or counted, are told apart', () => {
    const c = compareFetched(dist, ['assets/entry.js', 'assets/start.js'], ['assets/entry.js', 'assets/screens.js'])
    expect(c.mismatched.map((r) => [r.file, r.side])).toEqual([
      ['assets/screens.js', 'browser only'],
      ['assets/start.js', 'static only'],
    ])
  })
})
