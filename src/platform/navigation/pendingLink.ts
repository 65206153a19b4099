// A page a link from outside named while the guide still showed: it opens above
// the home tab once the guide has passed.

let pending: string | null = null

export function setPendingLink(url: string | null): void {
  pending = url
}

/** The waiting page address, which is forgotten as it is taken. */
export function takePendingLink(): string | null {
  const url = pending
  pending = null
  return url
}
