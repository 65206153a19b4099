/*
 * Checks the listing rules by running tables of loosely typed backend values through them and
 * comparing the exact texts, codes or booleans that come out. Most cases pin how a number, its
 * text form, the empty text, null and a missing field differ, since those readings vary from rule
 * to rule. Where a rule depends on the listing kind or on the place of display, the same value is
 * run through several variants. The functions are called directly with plain values, so no test
 * needs setup or depends on another.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_CARD_IMAGE,
  KIND_CODES,
  REQUEST,
  TRANSFER,
  areaText,
  cardDistrict,
  coverOrDefault,
  feeText,
  imageUrl,
  imageUrls,
  isPaidCall,
  iskzText,
  listingRoute,
  looseEquals,
  maskPhone,
  maskRows,
  posterDistrict,
  rentText,
  shopStatusText,
  shouldMask,
  toKind,
  transferCardStatus,
} from './listing'

/**
 * No trailing slash: record paths begin with "/", and the address is formed by plain
 * concatenation.
 */
const BASE = 'https://files.example.cn'

describe('kind codes', () => {
  // Columns are the call, its transfer code and its request code. `as const` keeps the call names
  // literal, so they can index KIND_CODES with type checking.
  it.each([
    ['read', 3, 4],
    ['visit', 1, 2],
    ['favourite', 3, 4],
    ['delHistory', 1, 2],
    ['history', 1, 2],
    ['favourites', 3, 4],
    ['record', 1, 2],
    ['guesslike', 1, 2],
    ['report', 1, 2],
    ['postsearch', 1, 2],
    ['poster', 3, 4],
    ['reportPage', 1, 2],
    ['field', 1, 2],
  ] as const)('sends the backend code for %s', (call, transfer, request) => {
    expect(KIND_CODES[call][TRANSFER]).toBe(transfer)
    expect(KIND_CODES[call][REQUEST]).toBe(request)
  })

  // A code has meaning only together with its call: 3 is a transfer for `poster` but null for
  // `field`, where 1 and 2 are used. Texts are read numerically, so '4' works like 4. An empty
  // text gives null here, not 0 as in looseEquals.
  it.each([
    [3, 'poster', TRANSFER],
    ['4', 'poster', REQUEST],
    [1, 'poster', null],
    ['2', 'field', REQUEST],
    [3, 'field', null],
    ['', 'field', null],
    [undefined, 'field', null],
  ] as const)('reads %j back as kind %j of %s', (value, call, kind) => {
    expect(toKind(value, call)).toBe(kind)
  })

  it('routes a listing to the detail page of its kind', () => {
    expect(listingRoute(TRANSFER, 88)).toBe('components/detalis/shops?id=88')
    expect(listingRoute(REQUEST, '7')).toBe('components/detalis/search?id=7')
  })

  // The "&" and "=" inside the id must arrive encoded as %26 and %3D, so the whole text stays the
  // value of `id` and `userid` never becomes a key of its own.
  it('does not let an id smuggle extra query keys into the route', () => {
    expect(listingRoute(TRANSFER, '5&userid=1')).toBe('components/detalis/shops?id=5%26userid%3D1')
  })
})

describe('phone masking', () => {
  // The pattern has no end boundary, so in twelve digits the first eleven are masked and the
  // trailing 9 stays. It is not global either: of two numbers only the first is masked. In
  // '0571-88886666' the hyphen leaves runs of four and eight digits, too short to match.
  it.each([
    ['13812345678', '138********'],
    ['电话13812345678转2', '电话138********转2'],
    ['138123456789', '138********9'],
    ['13812345678 / 13987654321', '138******** / 13987654321'],
    ['1381234567', '1381234567'],
    ['0571-88886666', '0571-88886666'],
    ['', ''],
    [13812345678, '138********'],
  ] as const)('masks %j as %j', (input, output) => {
    expect(maskPhone(input)).toBe(output)
  })

  // `toBe` compares identity, so the object must come back as the very same reference, not as text
  // or a copy.
  it.each([[null], [undefined], [{ n: 1 }]])('returns the non-text value %j unchanged', (value) => {
    expect(maskPhone(value)).toBe(value)
  })

  // Blank texts convert to 0 and therefore mask. 'abc' converts to NaN, which equals nothing, and
  // null and undefined are refused before any conversion, so these three show full numbers.
  it.each([
    ['', true],
    ['0', true],
    [' ', true],
    [0, true],
    ['1', false],
    [1, false],
    ['2', false],
    ['abc', false],
    [null, false],
    [undefined, false],
  ] as const)('decides masking %j -> %j for the stored staff flag', (iskefu, masks) => {
    expect(shouldMask(iskefu)).toBe(masks)
  })
})

describe('maskRows', () => {
  // Shared by the cases below, which works only because maskRows copies rows. It covers a full
  // number, one a digit short, a missing field and a null.
  const rows = [
    { id: 1, mobile: '13812345678' },
    { id: 2, mobile: '1381234567' },
    { id: 3 },
    { id: 4, mobile: null },
  ]

  it('masks every eleven-digit number when the flag is empty', () => {
    expect(maskRows(rows, 'conditional', '').map((r) => r.mobile)).toEqual(['138********', '1381234567', undefined, null])
  })

  it('shows full numbers to staff in conditional mode', () => {
    expect(maskRows(rows, 'conditional', '1').map((r) => r.mobile)).toEqual(['13812345678', '1381234567', undefined, null])
  })

  it('masks whatever the flag says in always mode', () => {
    expect(maskRows(rows, 'always', '1')[0].mobile).toBe('138********')
  })

  // Both halves matter: the source keeps its full number, and the result is a new object that
  // still carries the other fields.
  it('leaves the fetched rows untouched', () => {
    const out = maskRows(rows, 'always')
    expect(rows[0].mobile).toBe('13812345678')
    expect(out[0]).not.toBe(rows[0])
    expect(out[0].id).toBe(1)
  })

  it('gives an empty list when the reply holds no array', () => {
    expect(maskRows(null as unknown as [], 'always')).toEqual([])
  })
})

describe('paid call', () => {
  // A record that meets every condition for charging; each false row below breaks just one of
  // them.
  const paid = { is_pay: 0, open_charges: 1, contact_charges: 5 }
  // An empty `is_pay` compares equal to 0 and counts as unpaid, while null or a missing field does
  // not. An empty price is read as no number, so nothing is charged. The last row has the staff
  // flag '1', which makes the call free.
  it.each([
    [paid, '', true],
    [{ ...paid, is_pay: '0' }, '', true],
    [{ ...paid, is_pay: '' }, '', true],
    [{ ...paid, open_charges: '1', contact_charges: '5' }, '', true],
    [{ ...paid, is_pay: null }, '', false],
    [{ open_charges: 1, contact_charges: 5 }, '', false],
    [{ ...paid, is_pay: 1 }, '', false],
    [{ ...paid, open_charges: 0 }, '', false],
    [{ ...paid, contact_charges: 0 }, '', false],
    [{ ...paid, contact_charges: '' }, '', false],
    [paid, '1', false],
  ])('decides %j with flag %j -> %j', (record, iskefu, expected) => {
    expect(isPaidCall(record, iskefu)).toBe(expected)
  })
})

describe('money texts', () => {
  // '0.00' is negotiable because it converts to 0. Cards get null instead of the word.
  it.each([[0], ['0'], ['0.00'], [''], [null], [undefined]])('shows rent %j as negotiable', (rent) => {
    expect(rentText(rent, 'detail')).toBe('面议')
    expect(rentText(rent, 'card')).toBeNull()
  })

  // A range such as '2000-3000' converts to NaN, so it does not count as zero and is shown as
  // received.
  it.each([
    [3000, '3000元/月', '3000'],
    ['2000-3000', '2000-3000元/月', '2000-3000'],
    ['4500.5', '4500.5元/月', '4500.5'],
  ])('shows rent %j on details and cards', (rent, detail, cardValue) => {
    expect(rentText(rent, 'detail')).toBe(detail)
    expect(rentText(rent, 'card')).toEqual({ value: cardValue, unit: '/月' })
  })

  // The poster skips the zero test, so a missing rent leaves only the unit.
  it.each([
    [0, '0元/月'],
    [3000, '3000元/月'],
    [undefined, '元/月'],
  ])('draws rent %j on the poster as received', (rent, text) => {
    expect(rentText(rent, 'poster')).toBe(text)
  })

  it.each([
    [12, '12万元'],
    ['3.5', '3.5万元'],
    [0, '面议'],
    ['0', '面议'],
    ['', '面议'],
    [undefined, '面议'],
  ])('shows transfer fee %j as %j', (fee, text) => {
    expect(feeText(fee)).toBe(text)
  })

  // The poster compares strictly: the number 0 is negotiable, but the text '0' is printed as a
  // value, unlike in the table above.
  it.each([
    [12, '12万元 | '],
    [0, '面议 | '],
    ['', '面议 | '],
    [null, '面议 | '],
    ['0', '0万元 | '],
  ])('writes fee %j into the poster summary as %j', (fee, text) => {
    expect(feeText(fee, 'poster')).toBe(text)
  })

  // The unit is added only if the value holds neither "平方米" nor "㎡" anywhere. A transfer with an
  // empty area still shows the bare unit, while requests get a unit only on the poster.
  it.each([
    [120, TRANSFER, 'detail', '120平方米'],
    [120, TRANSFER, 'card', '120平方米'],
    ['', TRANSFER, 'card', '平方米'],
    ['50-100', REQUEST, 'detail', '50-100'],
    [undefined, REQUEST, 'card', ''],
    [80, REQUEST, 'poster', '80平方米 | '],
    // a request row on a transfer card in a mixed selection: its range label keeps one unit
    ['100-200平方米', TRANSFER, 'card', '100-200平方米'],
    ['100-200平方米', REQUEST, 'poster', '100-200平方米 | '],
    // regression: a label whose unit is not at its end got a second one ("50平方米以下平方米")
    ['50平方米以下', TRANSFER, 'card', '50平方米以下'],
    ['50平方米以下', REQUEST, 'card', '50平方米以下'],
    ['300平方米以上', TRANSFER, 'detail', '300平方米以上'],
    ['50㎡以下', TRANSFER, 'card', '50㎡以下'],
    ['50平方米以下', REQUEST, 'poster', '50平方米以下 | '],
  ] as const)('shows area %j of kind %j on %s as %j', (area, kind, where, text) => {
    expect(areaText(area, kind, where)).toBe(text)
  })
})

describe('status texts', () => {
  // On a transfer, whatever does not compare equal to 1 takes the negative word, null and 2
  // included. A request accepts only the numbers 0 and 1, so the text '1' gives ''.
  it.each([
    [1, '可空转', '可空转'],
    ['1', '可空转', ''],
    [0, '不可空转', '不可空转'],
    ['0', '不可空转', ''],
    [null, '不可空转', ''],
    [2, '不可空转', ''],
  ])('shows iskz %j as %j on a transfer and %j on a request', (iskz, transfer, request) => {
    expect(iskzText(iskz, TRANSFER)).toBe(transfer)
    expect(iskzText(iskz, REQUEST)).toBe(request)
  })

  it.each([
    [1, '经营中', '经营中'],
    ['1', '经营中', ''],
    [0, '空置中', '空置中'],
    ['0', '空置中', ''],
    [undefined, '空置中', ''],
  ])('shows shopstatus %j as %j on a transfer and %j on a request', (status, transfer, request) => {
    expect(shopStatusText(status, TRANSFER)).toBe(transfer)
    expect(shopStatusText(status, REQUEST)).toBe(request)
  })

  it.each([
    [1, '已转'],
    ['1', '已转'],
    [0, '在转'],
    ['', '在转'],
    [2, '在转'],
  ])('marks examine_status %j as %j on a transfer card', (status, text) => {
    expect(transferCardStatus(status)).toBe(text)
  })

  // Numeric conversion ignores surrounding blanks, so ' 1 ' equals 1. Null does not equal 0,
  // though the empty text does.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    ['', 0, true],
    [null, 0, false],
    ['x', 0, false],
  ])('compares %j loosely with %j', (value, n, equal) => {
    expect(looseEquals(value, n)).toBe(equal)
  })
})

describe('image addresses', () => {
  it.each([
    ['/uploads/a.jpg', `${BASE}/uploads/a.jpg`],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('forms the address of %j', (path, url) => {
    expect(imageUrl(path, BASE)).toBe(url)
  })

  it('gives the caller placeholder for a missing path', () => {
    expect(imageUrl('', BASE, 'static/img/none.png')).toBe('static/img/none.png')
  })

  // `figures` may be one path or a list; a list gives its first usable path.
  it.each([
    ['/uploads/c.jpg', `${BASE}/uploads/c.jpg`],
    [['/uploads/1.jpg', '/uploads/2.jpg'], `${BASE}/uploads/1.jpg`],
    ['', DEFAULT_CARD_IMAGE],
    [[], DEFAULT_CARD_IMAGE],
    [null, DEFAULT_CARD_IMAGE],
  ])('picks the cover of figures %j', (figures, url) => {
    expect(coverOrDefault(figures, BASE)).toBe(url)
  })

  it('lists every photo address in order and skips empty paths', () => {
    expect(imageUrls(['/uploads/1.jpg', '', '/uploads/2.jpg'], BASE)).toEqual([`${BASE}/uploads/1.jpg`, `${BASE}/uploads/2.jpg`])
  })
})

describe('districts', () => {
  // A request falls back to `county` only when `priority_name` is empty, and the comma-joined text
  // is kept whole. A transfer ignores `priority_name` even when it is filled.
  it.each([
    [{ priority_name: '西湖区,上城区', county: '滨江区' }, REQUEST, '西湖区,上城区'],
    [{ priority_name: '', county: '滨江区' }, REQUEST, '滨江区'],
    [{}, REQUEST, ''],
    [{ priority_name: '西湖区', county: '滨江区' }, TRANSFER, '滨江区'],
  ] as const)('shows district of %j on a card of kind %j as %j', (record, kind, text) => {
    expect(cardDistrict(record, kind)).toBe(text)
  })

  // The poster takes no kind: `county_name` wins whenever it is present.
  it.each([
    [{ county_name: '滨江区', priority_name: '西湖区' }, '滨江区'],
    [{ priority_name: '西湖区' }, '西湖区'],
    [{}, ''],
  ])('ends the poster summary of %j with %j', (record, text) => {
    expect(posterDistrict(record)).toBe(text)
  })
})
