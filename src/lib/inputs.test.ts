/*
 * Table tests for the three input normalisers, where rows that come out unchanged count as much as
 * cleaned ones, because half-typed or invalid text has to stay as it was typed.
 */
import { describe, expect, it } from 'vitest'
import { normalizeAmount, normalizeContactPhone, normalizeMobile } from '@/lib/inputs'

describe('normalizeMobile', () => {
  // A country prefix goes only when at least eleven digits starting with 1 follow it:
  // 8613800138000 loses its 86, a lone 86 stays.
  it.each([
    ['+86 138 0013 8000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['0086 138 0013 8000', '13800138000'],
    ['１３８００１３８０００', '13800138000'],
    ['(+86) 138.0013.8000', '13800138000'],
    ['13800138000', '13800138000'],
    ['1380013', '1380013'],
    // The limit counts digits: a longer number is cut after eleven of them, not after eleven characters.
    ['138001380001234', '13800138000'],
    ['86', '86'],
    ['', ''],
  ])('makes %j into %j', (typed, kept) => {
    expect(normalizeMobile(typed)).toBe(kept)
  })
})

describe('normalizeContactPhone', () => {
  // The first eleven digits of 0755-88888888 start with 0, so it is no mobile number and keeps its
  // dash.
  it.each([
    ['+86 138 0013 8000', '13800138000'],
    ['１３８-００１３-８０００', '13800138000'],
    ['0755-88888888', '0755-88888888'],
    [' ０７５５ 8888 8888 ', '0755 8888 8888'],
    ['13512345678', '13512345678'],
  ])('makes %j into %j', (typed, kept) => {
    expect(normalizeContactPhone(typed)).toBe(kept)
  })
})

describe('normalizeAmount', () => {
  // Validity is not judged here: -5, abc and 12.345 pass through for the amount rules to decide.
  it.each([
    ['1 000.50', '1000.50'],
    ['¥10', '10'],
    ['￥ 10.5', '10.5'],
    ['１０', '10'],
    ['１０．５', '10.5'],
    ['1,000.50', '1000.50'],
    ['50元', '50'],
    [' 20 ', '20'],
    ['-5', '-5'],
    ['abc', 'abc'],
    ['12.345', '12.345'],
  ])('makes %j into %j', (typed, kept) => {
    expect(normalizeAmount(typed)).toBe(kept)
  })
})
