import { invalid } from './errors';
import { requiredText, type Body } from './http';

/** The strength rules that the sign-up form applies, checked again here. */
function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Password must be at least 8 characters.';
  if (password.length > 128) return 'Password must be at most 128 characters.';
  if (!/[A-Z]/.test(password)) return 'Password must contain an uppercase letter.';
  if (!/[0-9]/.test(password)) return 'Password must contain a number.';
  if (!/[^A-Za-z0-9]/.test(password)) return 'Password must contain a special character.';
  return null;
}

// Every new password, at sign-up, reset or change, meets the same strength rules.
export function newPassword(body: Body, key: string, confirmKey: string): string {
  const password = requiredText(body, key, 'Password', { trim: false, max: 128 });
  const problem = passwordProblem(password);
  if (problem) throw invalid(key, problem);
  if (body[confirmKey] !== password) throw invalid(confirmKey, 'Passwords do not match.');
  return password;
}

export function personName(body: Body, key: string, label: string): string {
  const value = requiredText(body, key, label, { max: 60 });
  if (value.length < 2) throw invalid(key, `${label} must be at least 2 characters.`);
  return value;
}

/**
 * A Philippine mobile number (+639XXXXXXXXX, 09XXXXXXXXX or 9XXXXXXXXX, blanks and dashes
 * allowed), kept as it was sent: the app stores what it sent and shows it back.
 */
export function mobileNumber(body: Body, key = 'phone'): string {
  const sent = requiredText(body, key, 'Phone number', { max: 20 });
  if (!/^(?:\+63|0)?9\d{9}$/.test(sent.replace(/[\s-]/g, '')))
    throw invalid(key, 'Enter a valid Philippine mobile number (e.g. +639171234567).');
  return sent;
}

/**
 * Any phone number as people write it (the profile's phone field takes landlines and numbers
 * from abroad too): 7 to 15 digits with an optional leading +, blanks, dashes, dots and
 * brackets. Kept as it was sent.
 */
export function anyPhoneNumber(body: Body, key = 'phone'): string {
  const sent = requiredText(body, key, 'Phone number', { max: 30 });
  const digits = sent.replace(/\D/g, '').length;
  if (!/^\+?[\d\s\-.()]+$/.test(sent) || digits < 7 || digits > 15)
    throw invalid(key, 'Enter a valid phone number.');
  return sent;
}
