// Build step: Vant makes a few icons as vnodes once per module (the loading spinner's two icons,
// the number keyboard's delete and collapse keys) and hands the same vnode to every render. Vue
// keeps the element it mounted on that vnode and writes each later mounted copy back into its
// shared children, so the module holds on to the first and the latest element drawn, and through
// their parents and listeners to the whole screen around them, long after that screen closed.
// Making each of those vnodes per render leaves nothing behind once a screen is unmounted.
import type { Plugin } from 'vite'

const VANT_MODULE = /[\\/]node_modules[\\/]vant[\\/]es[\\/].+\.mjs$/
// A module-level constant that is a vnode, or an array of them, made when the module loads
// (Vant writes its declarations at the start of a line; components are `defineComponent(...)`).
const DECLARATION = /^const ([A-Za-z_$][\w$]*) = (?=_createVNode\(|Array\()/gm

/** Where the expression starting at `from` ends: the `;` outside brackets and string literals. */
function expressionEnd(code: string, from: number): number {
  let depth = 0
  for (let i = from; i < code.length; i++) {
    const c = code[i]
    if (c === '"' || c === "'" || c === '`') {
      for (i++; i < code.length && code[i] !== c; i++) if (code[i] === '\\') i++
    } else if (c === '(' || c === '[' || c === '{') depth++
    else if (c === ')' || c === ']' || c === '}') depth--
    else if (c === ';' && depth === 0) return i
  }
  return -1
}

/** The module with every module-level vnode constant turned into a function called where it was read. */
export function freshVnodes(code: string): string {
  const found: { name: string; start: number; valueStart: number; end: number }[] = []
  for (const m of code.matchAll(DECLARATION)) {
    const valueStart = m.index + m[0].length
    const end = expressionEnd(code, valueStart)
    if (end < 0 || !code.slice(valueStart, end).includes('_createVNode(')) continue
    found.push({ name: m[1], start: m.index, valueStart, end })
  }
  if (!found.length) return code
  const uses = new RegExp(`(?<![\\w$.])(${found.map((f) => f.name).join('|')})(?![\\w$])`, 'g')
  const calls = (text: string) => text.replace(uses, '$1()')
  let out = ''
  let at = 0
  for (const f of found) {
    out += calls(code.slice(at, f.start)) + `const ${f.name} = () => ` + calls(code.slice(f.valueStart, f.end))
    at = f.end
  }
  return out + calls(code.slice(at))
}

function transform(code: string, id: string) {
  if (!VANT_MODULE.test(id.split('?')[0]) || !code.includes('_createVNode(')) return null
  const out = freshVnodes(code)
  return out === code ? null : { code: out, map: null }
}

const NAME = 'miravelo:vant-fresh-vnodes'

/** For builds and tests; `optimizeDeps` gets `vantFreshVnodesWhenBundled` for the dev server. */
export function vantFreshVnodes(): Plugin {
  return { name: NAME, enforce: 'pre', transform }
}

/** The same for the dev server, which bundles Vant ahead of serving it. */
export const vantFreshVnodesWhenBundled = () => ({ name: NAME, transform })
