// What the page stack tells the browser history after each change. Outside a
// browser (tests, before bindBrowserHistory) nobody listens.

export interface HistorySync {
  started(): void
  pushed(): void
  replaced(): void
  popped(n: number): void
  cleared(depth: number): void
  sync(): void
  overlayOpened(): void
  overlayClosed(): void
}

export const noHistory: HistorySync = { started() {}, pushed() {}, replaced() {}, popped() {}, cleared() {}, sync() {}, overlayOpened() {}, overlayClosed() {} }

/** The listener now; read it at each change, since a binding replaces it. */
export let history: HistorySync = noHistory

export function setHistorySync(next: HistorySync): void {
  history = next
}
