// Log-outs whose revocation did not reach the backend. Logging out ends the
// login on the phone at once; when the backend could not be told (no network),
// the token would stay valid on the server, so it is kept here and sent again at
// the next start and whenever the network comes back, until the backend answers.
import { getItem, removeItem, setItem } from '@/platform/storage'
import { isOnline, onOnline } from '@/platform/network'
import { getPlain, isSuccess } from '@/lib/http'

/** At most this many tokens wait; older ones go first. */
const MAX_WAITING = 10

function waiting(): string[] {
  try {
    const list: unknown = JSON.parse(getItem('revokeTokens') || '[]')
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t !== '') : []
  } catch {
    return []
  }
}

function keep(tokens: string[]) {
  if (tokens.length) setItem('revokeTokens', JSON.stringify(tokens.slice(-MAX_WAITING)))
  else removeItem('revokeTokens')
}

/** The backend was not told of this log-out: it is told later. */
export function revokeLater(token: string): void {
  if (!token) return
  keep([...waiting().filter((t) => t !== token), token])
  startRevocations()
}

let sending: Promise<void> | null = null

/** Sends every waiting revocation once; a token stays until the backend answered for it. */
export function sendRevocations(): Promise<void> {
  sending ??= (async () => {
    for (const token of waiting()) {
      const reply = await getPlain('User/logout', { token })
      // Any answer settles it: a success revoked it, a refusal says it holds no more (401).
      if (reply && (isSuccess(reply) || reply.code !== undefined)) keep(waiting().filter((t) => t !== token))
    }
  })().finally(() => {
    sending = null
  })
  return sending
}

let started = false

/** Sends what waits now (when there is a network) and each time the network comes back. */
export function startRevocations(): void {
  if (started) return
  started = true
  onOnline(() => void sendRevocations())
  if (waiting().length && isOnline()) void sendRevocations()
}

export function resetRevocationsForTests(): void {
  started = false
  sending = null
}
