/*
 * Runs each form rule over a table of inputs and compares the exact message, with undefined
 * standing for valid input. The rows sit at the edges of the rules: blank text, trimming, the
 * length limit and the order of the checks.
 */
import { Validators } from './validators';

describe('Validators.email', () => {
  it.each([
    [undefined, 'Email is required'],
    ['', 'Email is required'],
    ['   ', 'Email is required'],
    ['ana@examplecom', 'Enter a valid email'],
    ['ana maria@example.com', 'Enter a valid email'],
    ['ana@@example.com', 'Enter a valid email'],
    ['ana@example.', 'Enter a valid email'],
    ['@example.com', 'Enter a valid email'],
    ['a@b.c', undefined],
    ['  ana@example.com  ', undefined],
    ['first.last@mail.example.org', undefined],
  ])('%j gives %j', (text, message) => {
    expect(Validators.email(text)).toBe(message);
  });
});

describe('Validators.password', () => {
  it.each([
    [undefined, 'Password is required'],
    ['', 'Password is required'],
    ['      ', 'Password is required'],
    ['abcde', 'Use at least 6 characters'],
    ['  abcde  ', 'Use at least 6 characters'],
    [' abcdef', undefined],
    ['abcdef', undefined],
    // Counted in UTF-16 code units: three emoji are six units.
    ['😀😀😀', undefined],
  ])('%j gives %j', (text, message) => {
    // Length is taken after trimming: "  abcde  " counts as 5 and fails, " abcdef" as 6 and
    // passes.
    expect(Validators.password(text)).toBe(message);
  });
});

describe('Validators.confirmPassword', () => {
  it.each([
    [
      'a short confirmation reports the password rule, not a mismatch',
      'abcd',
      'secret1',
      'Use at least 6 characters',
    ],
    ['an empty confirmation is required', '', 'secret1', 'Password is required'],
    ['a different confirmation', 'secret2', 'secret1', 'Passwords do not match'],
    ['white space counts in the comparison', 'secret1 ', 'secret1', 'Passwords do not match'],
    ['an equal confirmation passes', ' secret1', ' secret1', undefined],
  ])('%s', (_name, confirmation, password, message) => {
    // The comparison uses the untrimmed text, so "secret1 " passes the length rule and still
    // differs from "secret1".
    expect(Validators.confirmPassword(confirmation, password)).toBe(message);
  });
});

describe('Validators.requiredField', () => {
  it.each([
    [undefined, 'Full name is required'],
    [' \t ', 'Full name is required'],
    ['Ana', undefined],
  ])('%j gives %j', (text, message) => {
    expect(Validators.requiredField(text)).toBe(message);
  });
});
