/*
 * Checks which texts become a `tel:` address and which are refused, with a fake `dial` so that no
 * navigation happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall, resetPhoneForTests, setPhoneForTests } from './dialer'

afterEach(resetPhoneForTests)

describe('makePhoneCall', () => {
  // In '(0571) 8888-6666' the match starts at the first digit, then the bracket and space are
  // stripped and the inner hyphen stays. A letter, ';' or '转' ends the match.
  it.each([
    ['13812345678', 'tel:13812345678'],
    [13812345678, 'tel:13812345678'],
    ['0571-8888 6666', 'tel:0571-88886666'],
    ['+86 138 1234 5678', 'tel:+8613812345678'],
    ['400-800-1234;ext=9?x=<b>', 'tel:400-800-1234'],
    ['电话：0571-88886666转8', 'tel:0571-88886666'],
    ['(0571) 8888-6666', 'tel:05718888-6666'],
  ])('dials %j as %j', (number, address) => {
    const dial = vi.fn()
    setPhoneForTests({ dial })
    expect(makePhoneCall(number)).toBe(true)
    expect(dial).toHaveBeenCalledWith(address)
  })

  // '138********' has digits but is refused for its asterisks; the others have no digit to match.
  it.each([[''], ['   '], ['无'], ['138********']])('does not dial %j', (number) => {
    const dial = vi.fn()
    setPhoneForTests({ dial })
    expect(makePhoneCall(number)).toBe(false)
    expect(dial).not.toHaveBeenCalled()
  })
})
