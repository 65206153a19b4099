// What people paste or type into number fields, made into what the fields
// mean. Numbers come from contact cards, chats and web pages with spaces,
// dashes, the country code and full-width digits; the field keeps the digits.

/** Full-width digits, point, plus and minus as their ASCII forms. */
export function halfWidth(text: string): string {
  return text.replace(/[\uFF10-\uFF19\uFF0B\uFF0D\uFF0E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
}

/**
 * A mainland mobile number out of what was pasted or typed: the digits, without
 * a "+86", "86" or "0086" in front of an 11-digit number, at most eleven.
 */
export function normalizeMobile(text: string): string {
  let digits = halfWidth(text).replace(/\D/g, '')
  for (const prefix of ['0086', '86']) {
    if (digits.startsWith(prefix) && digits.length >= prefix.length + 11 && digits[prefix.length] === '1') {
      digits = digits.slice(prefix.length)
      break
    }
  }
  return digits.slice(0, 11)
}

/**
 * A contact telephone field, which also takes landlines ("0755-88888888"): a
 * pasted mobile number becomes its eleven digits, anything else keeps its form
 * with full-width digits made plain and the spaces around it gone.
 */
export function normalizeContactPhone(text: string): string {
  const plain = halfWidth(text).trim()
  const mobile = normalizeMobile(plain)
  const digitsOnly = plain.replace(/\D/g, '')
  const isMobile = mobile.length === 11 && mobile.startsWith('1') && (digitsOnly === mobile || digitsOnly.endsWith(mobile)) && !/^0[1-9]/.test(digitsOnly)
  return isMobile ? mobile : plain
}

/**
 * An amount of money as typed or pasted: full-width digits and point made
 * plain, a leading "¥"/"￥" and spaces (also thin and full-width ones) and
 * thousands separators gone. What is left is checked by the amount rules.
 */
export function normalizeAmount(text: string): string {
  return halfWidth(text)
    .replace(/[\s\u00a0\u2009\u3000]/g, '')
    .replace(/^[¥￥]/, '')
    .replace(/,(?=\d{3}(\D|$))/g, '')
    .replace(/元$/, '')
}
