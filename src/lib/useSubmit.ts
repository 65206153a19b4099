// The one guard of every button that writes. From the tap until the outcome the
// action is busy: its button shows the kit's loading state (or a loading toast
// shows) and a second tap does nothing. Each action the user starts gets its
// idempotency keys, one per backend path it writes to; a tap after a reply that
// never came is a retry of the same action and sends the same keys, so a backend
// that honours them does the write once. Any answer ends the action: the next
// tap is a new one with new keys.
import { ref, type Ref } from 'vue'
import type { DataOf, IdempotentPath } from '@/api/contract'
import { get, newIdempotencyKey, post, transportFailureOf, type Reply } from '@/lib/http'
import { hideLoading, showLoading } from '@/platform/feedback'

/** What a form says when its write got no reply and nothing tells whether it was done; a tap again retries it under the same key. */
export const UNKNOWN_OUTCOME = '网络异常，暂时无法确认是否已提交，请稍后重试'

type Params<P extends IdempotentPath> = Parameters<typeof get<P>>[1]

/** One action of the user, with its keys. */
export interface Intent {
  /** The key of this action's write to `path`: the same at every retry of the action. */
  key(path: IdempotentPath): string
  /** `get` with this action's key for the path; no answer marks the action's outcome unknown. */
  get<P extends IdempotentPath>(path: P, params: Params<P>): Promise<Reply<DataOf<P>> | null>
  /** `post` with this action's key for the path; no answer marks the action's outcome unknown. */
  post<P extends IdempotentPath>(path: P, params: Params<P>): Promise<Reply<DataOf<P>> | null>
  /** The outcome is unknown (no reply, or a check that could not tell): the next tap retries this action. */
  unknown(): void
  /**
   * The last call gave no reply because the phone had no network: nothing was
   * sent, and the request client has said so; there is nothing to check.
   */
  offline(): boolean
}

export interface SubmitGuard<A extends unknown[], R> {
  /** True from the tap until the outcome. */
  busy: Ref<boolean>
  /** Starts (or retries) the action; a tap while it runs does nothing and gives undefined. */
  run: (...args: A) => Promise<R | undefined>
  /** Forgets the keys: the next tap is a new action even after an unknown outcome. */
  renew(): void
}

export interface SubmitOptions {
  /** A loading toast with this text while busy, for buttons that draw no loading state of their own. */
  loading?: string
}

export function useSubmit<A extends unknown[], R>(action: (intent: Intent, ...args: A) => Promise<R>, options: SubmitOptions = {}): SubmitGuard<A, R> {
  const busy = ref(false)
  let keys = new Map<string, string>()
  let unknown = false
  let wasOffline = false

  type Send = (p: string, q: unknown, o: { key: string }) => Promise<Reply<never> | null>
  const watched = (call: Promise<Reply<never> | null>) => {
    void call.then((reply) => {
      wasOffline = !reply && transportFailureOf(call) === 'offline'
      if (!reply) unknown = true
    })
    return call
  }

  const intent: Intent = {
    key(path) {
      let k = keys.get(path)
      if (!k) keys.set(path, (k = newIdempotencyKey()))
      return k
    },
    // The client's own promise is handed back, so that its failure reason can be asked (transportFailureOf).
    get(path, params) {
      return watched((get as Send)(path, params, { key: intent.key(path) }))
    },
    post(path, params) {
      return watched((post as Send)(path, params, { key: intent.key(path) }))
    },
    unknown() {
      unknown = true
    },
    offline: () => wasOffline,
  }

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    unknown = false
    if (options.loading) showLoading(options.loading)
    try {
      return await action(intent, ...args)
    } catch (err) {
      unknown = true
      throw err
    } finally {
      busy.value = false
      if (options.loading) hideLoading()
      if (!unknown) keys = new Map()
    }
  }

  return { busy, run, renew: () => void (keys = new Map()) }
}
