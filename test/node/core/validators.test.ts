/*
 * Pins the form checks for e-mail, password, password confirmation and name. Each validator
 * returns null for an acceptable value and otherwise one message, so the order of its rules
 * decides what the user reads first. A missing value is reported as required before anything else
 * is judged. E-mail and name ignore blanks around the value, while the two password checks count
 * them as part of it.
 */
import { Validators } from '../../../src/core/validators';

describe('Validators.email', () => {
  // The ending after the last dot needs at least two characters and letters alone, which refuses
  // c, c0m and ph1. The row with a line break shows that the whole text must match, not just its
  // first line.
  it.each<[string | null | undefined, string | null]>([
    [null, 'Email is required'],
    [undefined, 'Email is required'],
    ['', 'Email is required'],
    ['   ', 'Email is required'],
    ['juan@example.com', null],
    ['  juan@example.com  ', null],
    ['juan.dela_cruz+tow-1@my_mail-ph.co', null],
    ['JUAN99@EXAMPLE.PH', null],
    ['juan@mail.example.com', 'Enter a valid email address'],
    ['juan@example.c', 'Enter a valid email address'],
    ['juan@example.c0m', 'Enter a valid email address'],
    ['juan@example.ph1', 'Enter a valid email address'],
    ['juan dela@example.com', 'Enter a valid email address'],
    ['juan@exam ple.com', 'Enter a valid email address'],
    ['juan@', 'Enter a valid email address'],
    ['@example.com', 'Enter a valid email address'],
    ['juan#1@example.com', 'Enter a valid email address'],
    ['juan@example.com\nx', 'Enter a valid email address'],
  ])('%j → %j', (value, expected) => {
    expect(Validators.email(value)).toBe(expected);
  });
});

describe('Validators.password', () => {
  // Apart from the length rows, each refused password breaks a single rule. A blank or ñ is enough
  // as the special character, and the blanks in the padded row bring four characters up to eight.
  it.each<[string | null | undefined, string | null]>([
    [null, 'Password is required'],
    ['', 'Password is required'],
    // Seven characters: length is reported first even when every other rule fails too.
    ['abcdefg', 'At least 8 characters required'],
    ['Abcde1!', 'At least 8 characters required'],
    ['Abcdef1!', null],
    ['abcdef1!', 'Must contain an uppercase letter'],
    ['Abcdefg!', 'Must contain a number'],
    ['Abcdefg1', 'Must contain a special character'],
    ['Abcdefg1 ', null],
    ['Abcdefg1ñ', null],
    // Not trimmed: the blanks are characters and special ones.
    ['  Abc1  ', null],
    ['       ', 'At least 8 characters required'],
  ])('%j → %j', (value, expected) => {
    expect(Validators.password(value)).toBe(expected);
  });
});

describe('Validators.confirmPassword', () => {
  // The comparison is exact, including case and a trailing blank.
  it.each<[string | null | undefined, string | null, string | null]>([
    [null, 'Abcdef1!', 'Please confirm your password'],
    ['', 'Abcdef1!', 'Please confirm your password'],
    ['Abcdef1!', 'Abcdef1!', null],
    ['Abcdef1! ', 'Abcdef1!', 'Passwords do not match'],
    ['abcdef1!', 'Abcdef1!', 'Passwords do not match'],
    ['x', null, 'Passwords do not match'],
  ])('%j against %j → %j', (value, password, expected) => {
    expect(Validators.confirmPassword(value, password)).toBe(expected);
  });
});

describe('Validators.name', () => {
  // The length is taken after trimming, so a padded J counts as one character.
  it.each<[string | null | undefined, string | null]>([
    [null, 'First name is required'],
    ['', 'First name is required'],
    ['   ', 'First name is required'],
    ['J', 'First name must be at least 2 characters'],
    ['  J  ', 'First name must be at least 2 characters'],
    ['Jo', null],
    [' Jo ', null],
  ])('%j → %j', (value, expected) => {
    expect(Validators.name(value, 'First name')).toBe(expected);
  });

  it('puts the given label into its messages', () => {
    expect(Validators.name('', 'Last name')).toBe('Last name is required');
    expect(Validators.name('D', 'Last name')).toBe('Last name must be at least 2 characters');
  });
});
