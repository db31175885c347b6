/*
 * Table tests of the two text rules behind the account forms: a row holds the text as typed and
 * the verdict the validator must return.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, isStrongPassword } from './validators';

describe('e-mail syntax', () => {
  it.each([
    ['ada@example.test', true],
    ['first.last+tag@sub.example.co.uk', true],
    ["o'brien@example.ie", true],
    ['x@[192.168.0.1]', true],
    ['', false],
    ['ada', false],
    ['ada@', false],
    ['@example.test', false],
    ['ada@example', false],
    ['ada@example.c', false],
    ['ada@example.123', false],
    ['ada..b@example.test', false],
    ['.ada@example.test', false],
    ['ada.@example.test', false],
    ['ada@-example.test', false],
    ['ada@example-.test', false],
    ['ada@exa_mple.test', false],
    ['ad a@example.test', false],
    [' ada@example.test', false],
    ['ada@example.test ', false],
    ['a@b@example.test', false],
    [`${'a'.repeat(65)}@example.test`, false],
  ])('%j -> %s', (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });
});

describe('password rule of a new account (the text as typed)', () => {
  it.each([
    ['Abcdefg1', true],
    ['Pass-word_1.<>', true],
    ['abcdefg1', false],
    ['Abcdef1', false],
    ['Abcd efg1', false],
    // Blanks around it are not taken off: the password checked is the password sent.
    [' Abcdefg1', false],
    ['Abcdefg1 ', false],
  ])('%j -> %s', (text, ok) => {
    expect(isStrongPassword(text)).toBe(ok);
  });
});
