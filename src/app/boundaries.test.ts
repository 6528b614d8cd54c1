/*
 * Feeds short snippets to ESLint under made-up places in the tree and compares the project's own
 * rule ids with the expected list. Nothing is imported or run: the file path decides which rules
 * apply and the snippet's import decides whether one fires. One ESLint instance, built from the
 * configuration at the working directory, serves all the cases, so the suite has to be started
 * from the project root.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The import rules as lint applies them to a file at a given place in the tree.
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * The path is what places the snippet in a layer or screen area; its text comes from `code`, not
 * from a file on disk.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file })
  // A parse error has no rule id, so its message text takes the id's place and then falls to the
  // filter along with rules outside `local/`. Snippets therefore have to parse for an empty list
  // to show that an import is allowed.
  return result.messages.map((m) => m.ruleId ?? m.message).filter((r) => r.startsWith('local/'))
}

describe('import boundaries', () => {
  // Columns are label, place, snippet and expected ids. Forbidden imports are paired with
  // permitted ones close by: `../order/order` is refused from detail.ts but accepted from
  // x.test.ts in the same folder, which pins the exemption for tests as well as the rule.
  it.each([
    ['a screen reaching into another screen of its area', 'src/pages/shop/detail/detail.ts', "import { statusLabel } from '../order/order'\nexport const x = statusLabel", ['local/screen-boundaries']],
    ['a screen reaching into another area', 'src/pages/community/index/index.ts', "import { minePart } from '../../home/parts/mine'\nexport const x = minePart", ['local/screen-boundaries']],
    ['client code reaching into the simulator', 'src/pages/shop/detail/detail.ts', "import { boot } from '../../../../server/testkit'\nexport const x = boot", ['local/screen-boundaries']],
    ['a screen using shared code', 'src/pages/shop/detail/detail.ts', "import { statusLabel } from '../../shared/shopOrder'\nexport const x = statusLabel", []],
    ['a screen using its own parts', 'src/pages/home/newhome.ts', "import { minePart } from './parts/mine'\nexport const x = minePart", []],
    ['a flow test opening several screens', 'src/pages/shop/detail/x.test.ts', "import order from '../order/order'\nexport const x = order", []],
    ['the API service reaching into the app', 'src/api/api.ts', "import { route } from '../app/routes'\nexport const x = route", ['local/layers']],
    ['the session rules reaching into the route table', 'src/storage/session.ts', "import { route } from '../app/routes'\nexport const x = route", ['local/layers']],
    ['a component reaching into the screens', 'src/components/CashierView.vue', "<script setup lang=\"ts\">\nimport { ALIPAY } from '../pages/shared/cashier'\nconst x = ALIPAY\n</script>", ['local/layers']],
    ['a screen using the layers below', 'src/pages/shop/detail/detail.ts', "import { route } from '../../../app/routes'\nimport { KEYS } from '../../../storage/keys'\nexport const x = [route, KEYS]", []],
    ['the shell putting the screens together', 'src/app/shell/screens.ts', "import order from '../../pages/order/index/index'\nexport const x = order", []],
  ])('%s', async (_label, file, code, expected) => {
    // The whole list is compared, so a second local rule firing on the same import fails the case
    // too.
    expect(await problems(file, code)).toEqual(expected)
  })
})
