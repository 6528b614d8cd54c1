// Build step: Vant's icon font, which its CSS inlines whole (about 26 kB gzip in the entry CSS),
// becomes a file of only the glyphs the client's code names, with only their class rules left.
// A name counts as used when it stands as a string literal in the built code; a literal ending
// in "-" keeps every icon it begins (Vant builds names such as "arrow-" + direction).
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

const FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
// The minifier may write the glyph itself or its escape.
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+|[^"\\])"\}/g
const codeOf = (v: string) => (v.startsWith('\\') ? parseInt(v.slice(1), 16) : v.codePointAt(0)!)

export function usedIconNames(all: Iterable<string>, code: string): Set<string> {
  const literals = new Set([...code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)].map((m) => m[1]))
  const used = new Set<string>()
  for (const name of all) {
    if (literals.has(name) || [...literals].some((l) => l.endsWith('-') && name.startsWith(l))) used.add(name)
  }
  return used
}

export function iconFontSubset(): Plugin {
  return {
    name: 'miravelo:icon-font-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const css = Object.values(bundle).find((f) => f.type === 'asset' && f.fileName.endsWith('.css') && FACE.test(String(f.source)))
      if (!css || css.type !== 'asset') return
      const source = String(css.source)
      const face = FACE.exec(source)![0]
      const data = /base64,([A-Za-z0-9+/=]+)/.exec(face)
      if (!data) return
      const rules = [...source.matchAll(RULE)].map((m) => ({ rule: m[0], name: m[1], code: codeOf(m[2]) }))
      const code = Object.values(bundle)
        .map((f) => (f.type === 'chunk' ? f.code : ''))
        .join('\n')
      const used = usedIconNames(
        rules.map((r) => r.name),
        code,
      )
      const keep = rules.filter((r) => used.has(r.name))
      const font = await subsetFont(Buffer.from(data[1], 'base64'), String.fromCodePoint(...keep.map((r) => r.code)), { targetFormat: 'woff2' })
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      const file = this.getFileName(ref).split('/').pop()
      // "block": an icon is drawn in its own glyph or not at all; its box is one em either way.
      const ownFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(./${file}) format("woff2")}`
      let out = source.replace(face, ownFace)
      for (const r of rules) if (!used.has(r.name)) out = out.replace(r.rule, '')
      css.source = out + '.van-icon:before{width:1em;text-align:center}'
      this.info(`icon font: ${keep.length} of ${rules.length} glyphs, ${font.length} bytes`)
    },
  }
}
