import { REFERRAL_PATTERN } from './participant_id';

// The rules of the account forms. Each returns the message to show under its input, or null
// when the input is valid. The empty-text rules test for the empty text only: blanks pass.

export type Rule = (text: string) => string | null;

export const Messages = {
  emailEmpty: 'Please enter your Email',
  emailInvalid: 'Please enter a valid Email',
  passwordEmpty: 'Password is required for login',
  passwordShort: 'Please enter valid password (Min. 6 character)',
  confirmEmpty: 'Password is required to confirm',
  confirmMismatch: "Passwords don't match",
  nameEmpty: 'Please enter your Name',
  phoneEmpty: 'Please enter your Phone',
  phoneInvalid: 'Please enter valid Phone Number',
  genderNone: 'Please select your Gender',
  collegeEmpty: 'Please enter your College Name',
  cityEmpty: 'Please enter your City',
  stateNone: 'Please select your State',
  referralInvalid: 'Please enter a valid Refferal Code',
} as const;

// Anchored at the start only, and the dot before the last class is unescaped: the address's
// end is not tested, and any one character may stand where a dot is expected.
const EMAIL_PATTERN = /^[a-zA-Z0-9+_.-]+@[a-zA-Z0-9.-]+.[a-z]/;
const PASSWORD_PATTERN = /^.{6,}$/;
const PHONE_PATTERN = /^(\+\d{1,3}[- ]?)?\d{10}$/;

export const emailRule: Rule = (text) => {
  if (text === '') return Messages.emailEmpty;
  return EMAIL_PATTERN.test(text) ? null : Messages.emailInvalid;
};

export const passwordRule: Rule = (text) => {
  if (text === '') return Messages.passwordEmpty;
  return PASSWORD_PATTERN.test(text) ? null : Messages.passwordShort;
};

/** The confirmation must equal the password exactly: case, blanks and all. */
export function confirmRule(password: string): Rule {
  return (text) => {
    if (text === '') return Messages.confirmEmpty;
    return text === password ? null : Messages.confirmMismatch;
  };
}

export const phoneRule: Rule = (text) => {
  if (text === '') return Messages.phoneEmpty;
  return PHONE_PATTERN.test(text) ? null : Messages.phoneInvalid;
};

/** The referral code is optional; a code that is given must have the participant ID's form. */
export const referralRule: Rule = (text) => {
  if (text === '') return null;
  return REFERRAL_PATTERN.test(text) ? null : Messages.referralInvalid;
};

export function requiredRule(message: string): Rule {
  return (text) => (text === '' ? message : null);
}

export function selectedRule<T>(message: string): (choice: T | undefined) => string | null {
  return (choice) => (choice === undefined ? message : null);
}

/** True when no input of a form has a message. */
export function allValid(messages: Readonly<Record<string, string | null>>): boolean {
  return Object.values(messages).every((m) => m === null);
}
