// Hands a number to the phone's dialer. The dialer always asks the user before
// calling, so nothing is dialled behind the user's back. Both the Capacitor web
// view and phone browsers pass a `tel:` navigation to the system, so one
// implementation serves everywhere.

export interface PhoneImpl {
  dial(address: string): void
}

const system: PhoneImpl = {
  dial(address) {
    window.location.href = address
  },
}

let impl: PhoneImpl = system

/**
 * The `tel:` address of a number: the first number-like run of the text (so a
 * label before it or an extension note after it is dropped), reduced to digits,
 * "+" and "-", so that a text from the backend cannot carry other URI parts.
 * Null when there is no digit, and for a masked number ("138********"), which
 * would dial a wrong line.
 */
function telAddress(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null
  const text = String(number)
  if (text.includes('*')) return null
  const run = /\+?\d[\d\s()+-]*/.exec(text)
  if (!run) return null
  return `tel:${run[0].replace(/[^\d+-]/g, '').replace(/-+$/, '')}`
}

/** Opens the dialer with `number`; false when there is nothing dialable. */
export function makePhoneCall(number: string | number): boolean {
  const address = telAddress(number)
  if (!address) return false
  try {
    impl.dial(address)
    return true
  } catch (err) {
    console.warn('makePhoneCall failed', err)
    return false
  }
}

/** Test support: replace parts of the implementation until reset. */
export function setPhoneForTests(fake: Partial<PhoneImpl>): void {
  impl = { ...impl, ...fake }
}

export function resetPhoneForTests(): void {
  impl = system
}
