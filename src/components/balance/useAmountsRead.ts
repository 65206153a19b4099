// The read of a money screen's amounts on a weak network. Until a reply has
// come the amounts are unknown (the screen shows "–", never a blank that reads
// as nothing); a read that got no answer leaves its reason on the screen, not
// in a toast that is gone in two seconds, and is made again when the network
// comes back.
import { ref, type Ref } from 'vue'
import { onOnline } from '@/platform/network'
import { failureText, transportFailureOf } from '@/lib/http'

export interface AmountsRead {
  /** A reply of the amounts has come (a refusal counts: the screen says what it says). */
  known: Ref<boolean>
  /** What the screen says while the last read got no answer; '' otherwise. */
  failure: Ref<string>
  reading: Ref<boolean>
  /** Runs one read of the amounts and files its outcome. */
  read<T>(call: () => Promise<T | null>): Promise<T | null>
}

export function useAmountsRead(reload: () => unknown): AmountsRead {
  const known = ref(false)
  const failure = ref('')
  const reading = ref(false)

  async function read<T>(call: () => Promise<T | null>): Promise<T | null> {
    reading.value = true
    try {
      const out = call()
      const reply = await out
      if (reply) {
        known.value = true
        failure.value = ''
      } else {
        failure.value = failureText(transportFailureOf(out))
      }
      return reply
    } finally {
      reading.value = false
    }
  }

  onOnline(() => {
    if (failure.value && !reading.value) void reload()
  })

  return { known, failure, reading, read }
}
