// Starting the app afresh, as a cold start would: the web view loads the app's
// page again, without the address of the page that was showing, so every page,
// timer and module's state begins anew from what the store holds. Used after
// the privacy consent is withdrawn, to return to the guide as on a first run.
export interface RestartImpl {
  restart(): void
}

const browser: RestartImpl = {
  restart() {
    location.replace(location.href.split('#')[0])
  },
}

let impl: RestartImpl = browser

export function restartApp(): void {
  impl.restart()
}

/** Test support: replace the restart until reset. */
export function setRestartForTests(fake: RestartImpl): void {
  impl = fake
}

export function resetRestartForTests(): void {
  impl = browser
}
