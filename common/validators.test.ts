/*
 * Runs the validators over accepted and refused texts at the edges of each rule. Check characters
 * are first computed from 17 digits, and the whole number is then validated against a fixed day.
 */
import { describe, expect, it } from 'vitest'
import { bankNoProblem, idCheckChar, isMobile, isValidIdNo, MOBILE_PATTERN, normalizeIdNo } from './validators'

/**
 * Months count from 0 here, so this is 1 June 2025; the birth 20250602 below lies one day ahead.
 */
const NOW = Date.UTC(2025, 5, 1)

describe('mobile numbers', () => {
  it.each([
    ['13800000001', true],
    ['10000000000', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000012', false],
    ['13800000001 ', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('%j is a mobile number: %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
    // the route schemas take the same pattern as text
    expect(new RegExp(MOBILE_PATTERN.source).test(text)).toBe(ok)
  })

  // A regular expression would turn the number 13800000001 into matching text, so the typeof test
  // has to refuse it first.
  it('takes only texts', () => {
    expect(isMobile(13800000001)).toBe(false)
    expect(isMobile(null)).toBe(false)
  })
})

describe('ID numbers', () => {
  // For the first row the weighted digits add up to 167; 167 mod 11 is 2, and position 2 of
  // '10X98765432' is X.
  it.each([
    ['11010519491231002', 'X'],
    ['44052419800101001', '3'],
    ['11010519900106005', '0'],
    ['11010519900109008', '1'],
    ['33010619900315241', '5'],
  ])('%s has the check character %s', (first17, check) => {
    expect(idCheckChar(first17)).toBe(check)
    expect(isValidIdNo(first17 + check, NOW)).toBe(true)
  })

  it.each([
    ['a wrong check character', '110105194912310021'],
    ['a check digit where X belongs', '110105194912310020'],
    ['17 characters', '11010519491231002'],
    ['19 characters', '11010519491231002X1'],
    ['a letter inside', '1101051949123100AX'],
    ['a lower-case x not yet normalised', '11010519491231002x'],
    ['30 February', withCheck('11010519900230001')],
    ['a birth after today', withCheck('11010520250602001')],
    ['a birth before 1900', withCheck('11010518991231001')],
  ])('refuses %s', (_case, idNo) => {
    expect(isValidIdNo(idNo, NOW)).toBe(false)
  })

  it('takes a lower-case x once normalised', () => {
    expect(isValidIdNo(normalizeIdNo(' 11010519491231002x '), NOW)).toBe(true)
  })
})

/**
 * Gives an impossible birth date its right check character, so that only the date rules can refuse
 * it.
 */
function withCheck(first17: string): string {
  return first17 + idCheckChar(first17)
}

describe('bank card numbers', () => {
  // Digits are tested before length, so an empty text is 'notDigits'. Lengths 12 and 19 pass, 11
  // and 20 do not.
  it.each([
    ['6222021202041234567', null],
    ['622202120204', null],
    ['62220212020', 'length'],
    ['62220212020412345678', 'length'],
    ['6222 0212 0204 1234', 'notDigits'],
    ['622202120204123456A', 'notDigits'],
    ['６２２２０２１２０２０４１２３４', 'notDigits'],
    ['', 'notDigits'],
  ])('%j: %s', (bankNo, problem) => {
    expect(bankNoProblem(bankNo)).toBe(problem)
  })
})
