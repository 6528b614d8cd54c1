import { defineComponent, h, markRaw, ref, type Component } from 'vue'
import { defineScreen, type ScreenFactory } from '../screen'
import type { ScreenDef, ScreenResolver } from '../navigator'
import { findRoute } from '../routes'
import * as catalogue from '../../api/catalogue'
import { provideEndpoints } from '../../api/endpoints'
import { providePullRefresh } from './pullRefreshKit'
import { loadLate } from '../../platform/late'

type Loader<T> = () => Promise<{ default: T }>

// The loader table of every screen: screen files by path, each loaded on first use (one chunk
// per screen folder), with the files each one needs (see resolve.ts).
// Shared model helpers, the parts of a screen and test support are not screens of their own
// (each would cost the entry a loader).
const models = import.meta.glob<{ default: ScreenFactory }>([
  '../../pages/**/*.ts',
  '!../../pages/shared/**',
  '!../../pages/home/parts/**',
  '!../../pages/home/newhome/**',
  '!../../pages/mine/cutImage/crop.ts',
  '!../../pages/**/*.test.ts',
  '!../../pages/**/*.bench.ts',
])
const views = import.meta.glob<{ default: unknown }>(['../../pages/**/*.vue', '!../../pages/home/parts/**', '!../../pages/home/newhome/**'])

/** A route whose screen has not been built yet: the header bar and a way back. */
const placeholder = (title: string) => defineScreen(() => ({ state: { title } }))

// The screens of this table come in moving (pushed, in place of the top one, or fading in as a new
// start) or are made ahead under the top one: in their first frame they are out of sight. So a
// view waits one task: the task that opens the screen builds only its frame, and the view's style
// and layout come with the next frame instead of being forced in that task by what reads styles
// on mount (the pull-down wrapper looking for its scroller, the screen group's move check). Where
// the phone asks for less motion the screen comes in still, in sight at once: its view comes with it.
const still = (): boolean => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
const late = new WeakMap<object, Component>()
export function drawnLater(view: Component): Component {
  let later = late.get(view)
  if (!later) {
    later = markRaw(
      defineComponent({
        inheritAttrs: false,
        setup(_, { attrs }) {
          const shown = ref(still())
          if (!shown.value) setTimeout(() => (shown.value = true))
          return () => (shown.value ? h(view, attrs) : null)
        },
      }),
    )
    late.set(view, later)
  }
  return later
}

export const resolveFromTable: ScreenResolver = async (path, quiet = false): Promise<ScreenDef> => {
  const route = findRoute(path)
  if (!route) throw new Error('unknown route ' + path)
  const file = '../..' + path
  const model = models[file + '.ts'] as Loader<ScreenFactory> | undefined
  const view = views[file + '.vue'] as Loader<unknown> | undefined
  if (!model || !view) {
    // Loaded only when a route without its files is opened.
    const placeholderView = (await loadLate(() => import('./PlaceholderScreen.vue'), quiet)).default
    return { path, title: route.title, factory: placeholder(route.title ?? ''), view: placeholderView }
  }
  providePullRefresh()
  provideEndpoints(catalogue)
  const [m, v] = await loadLate(() => Promise.all([model(), view()]), quiet)
  return { path, title: route.title, factory: m.default, view: drawnLater(v.default as Component) }
}
