/*
 * Checks which message each form rule answers for a given text, or null when the text passes. A
 * table row carries its input and the expected answer, and one shared body hands the input to the
 * rule, so a new case needs only a new row. The rules keep no state, so the cases may run in any
 * order. Most rows take the expected text from `Messages` and stay green when its wording changes;
 * the required inputs spell the wording out.
 */
import {
  confirmRule,
  emailRule,
  Messages,
  passwordRule,
  phoneRule,
  referralRule,
  requiredRule,
  selectedRule,
} from './validators';

describe('e-mail rule', () => {
  // In 'a@bcd' the domain class takes 'b', the bare dot takes 'c' and the last class takes 'd';
  // 'a@bc' is one character short of that. A domain in capitals fails because the last class needs
  // a lower-case letter somewhere after the at sign.
  it.each([
    ['the empty text', '', Messages.emailEmpty],
    ['a plain address', 'asha@college.edu', null],
    ['one letter, the at sign and three lower-case letters', 'a@bcd', null],
    ['only two lower-case letters after the at sign', 'a@bc', Messages.emailInvalid],
    ['a domain in capitals only', 'asha@COLLEGE.EDU', Messages.emailInvalid],
    ['an address followed by other text', 'asha@college.edu and more', null],
    ['an address followed by a blank', 'asha@college.edu ', null],
    ['a leading blank', ' asha@college.edu', Messages.emailInvalid],
    ['no at sign', 'asha.college.edu', Messages.emailInvalid],
    ['plus and dash in the local part', 'a+b_c.d-e@x-y.in', null],
    ['nothing before the at sign', '@college.edu', Messages.emailInvalid],
    ['a blank in the local part', 'as ha@college.edu', Messages.emailInvalid],
  ])('%s', (_name, text, message) => {
    expect(emailRule(text)).toBe(message);
  });
});

describe('password rule', () => {
  // 'abc\ndef' has seven characters yet counts as short: the dot in the pattern does not match a
  // line break, so no run of six is found.
  it.each([
    ['the empty text', '', Messages.passwordEmpty],
    ['five characters', 'abcde', Messages.passwordShort],
    ['six characters', 'abcdef', null],
    ['six blanks', '      ', null],
    ['a line break among six characters', 'abc\ndef', Messages.passwordShort],
    ['a long password', 'correct horse battery staple', null],
  ])('%s', (_name, text, message) => {
    expect(passwordRule(text)).toBe(message);
  });
});

describe('confirm rule', () => {
  // The password is bound first and the confirmation is judged after it. Nothing is trimmed, so
  // one extra blank is a mismatch.
  it.each([
    ['the empty text', 'secret1', '', Messages.confirmEmpty],
    ['the same text', 'secret1', 'secret1', null],
    ['a trailing blank', 'secret1', 'secret1 ', Messages.confirmMismatch],
    ['another case', 'secret1', 'Secret1', Messages.confirmMismatch],
    ['a leading blank on both', ' secret1', ' secret1', null],
  ])('%s', (_name, password, confirm, message) => {
    expect(confirmRule(password)(confirm)).toBe(message);
  });
});

describe('phone rule', () => {
  // For '+919876543210' the country code first takes 919, then gives back a digit so that ten
  // remain. Without the plus the whole optional group is skipped, and exactly ten digits must fill
  // the text. `$` without the m flag matches only at the very end, so a final line break is
  // refused too.
  it.each([
    ['the empty text', '', Messages.phoneEmpty],
    ['ten digits', '9876543210', null],
    ['plus, country code, blank, ten digits', '+91 9876543210', null],
    ['plus, country code, dash, ten digits', '+91-9876543210', null],
    ['plus, country code, ten digits', '+919876543210', null],
    ['a three-digit country code', '+880 9876543210', null],
    ['a four-digit country code', '+8801 9876543210', Messages.phoneInvalid],
    ['ten digits in two groups', '98765 43210', Messages.phoneInvalid],
    ['eleven digits without a plus', '09876543210', Messages.phoneInvalid],
    ['nine digits', '987654321', Messages.phoneInvalid],
    ['a country code without plus', '91 9876543210', Messages.phoneInvalid],
    ['a trailing blank', '9876543210 ', Messages.phoneInvalid],
    ['a trailing line break', '9876543210\n', Messages.phoneInvalid],
    ['blanks only', '          ', Messages.phoneInvalid],
  ])('%s', (_name, text, message) => {
    expect(phoneRule(text)).toBe(message);
  });
});

describe('referral rule', () => {
  it.each([
    ['the empty text (the code is optional)', '', null],
    ['another participants ID', '23LMRQWE246810', null],
    ['the same code in lower case', '23lmrqwe246810', Messages.referralInvalid],
    ['the same code with a blank after it', '23LMRQWE246810 ', Messages.referralInvalid],
    ['a single blank', ' ', Messages.referralInvalid],
  ])('%s', (_name, text, message) => {
    expect(referralRule(text)).toBe(message);
  });
});

describe('required inputs', () => {
  // `%j` prints the text as JSON, which keeps the empty and the blank case readable in the test
  // names.
  it.each([
    ['', 'Please enter your Name'],
    [' ', null],
    ['   Asha  ', null],
  ])('text %j', (text, message) => {
    expect(requiredRule(Messages.nameEmpty)(text)).toBe(message);
  });

  it('a selection is required', () => {
    expect(selectedRule<string>(Messages.genderNone)(undefined)).toBe('Please select your Gender');
    expect(selectedRule<string>(Messages.genderNone)('Female')).toBeNull();
  });
});
