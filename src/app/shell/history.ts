import type { HistoryPort, HistoryState } from '../navigator'

/** The browser's session history, so the phone's back gesture and key are `back`. */
export class BrowserHistory implements HistoryPort {
  push(url: string, state: HistoryState): void {
    window.history.pushState(state, '', url)
  }
  replace(url: string, state: HistoryState): void {
    window.history.replaceState(state, '', url)
  }
  back(): void {
    window.history.back()
  }
  onPop(listener: (state: HistoryState | null) => void): void {
    window.addEventListener('popstate', (ev) => listener((ev.state as HistoryState | null) ?? null))
  }
}
