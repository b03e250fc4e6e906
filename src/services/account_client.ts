// The customer's account on the backend: log-in and log-out, registration and password recovery
// with their e-mailed codes, and the profile's changes with the device copies that follow them.

import { Config } from '../config';
import { asText, strictNumberOrNone, textOrNone } from '../models/json_readers';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import {
  Headers,
  ReplyShapeError,
  backend,
  buildUrl,
  codeStepFailure,
  fail,
  isObject,
  messageOf,
  profileChangeFailure,
  send,
  submitFailure,
  succeeded,
} from './api_request';
import type { Result } from './api_request';
import { TIMEOUTS, authenticated } from './customer_request';
import type { JsonObject } from './customer_request';
import { K, SessionStore, quietSteps } from './session_store';
import type { SaveSessionOptions } from './session_store';

export type LoginResult =
  | { success: true; role: string; name: string; must_change_password: boolean }
  /** `retry_after`: seconds the backend holds further log-ins back, when it said. */
  | { success: false; message: string; retry_after?: number };
/** The one-time-code steps report the backend's message, "" when it gave none. */
export type CodeResult = Result<{ message: string }>;
export type ResetCodeResult = CodeResult & { reset_token: string | null };
/** The message may be absent on success and on a refusal without one. */
export type MaybeMessage = { success: boolean; message?: string };

/** Copies the profile's names and contact data to the device; every failure is ignored. */
export async function fetchAndCacheProfile(): Promise<void> {
  const token = await SessionStore.getToken();
  const sent = await send({
    method: 'GET',
    url: buildUrl(Config.backendOrigin, '/api/v1/profile'),
    headers: Headers.authJson(token),
    timeoutSeconds: TIMEOUTS.fetchAndCacheProfile,
  });
  if (!sent.ok || sent.status !== 200 || !isObject(sent.body)) return;
  const data = sent.body.data;
  if (!isObject(data)) return;
  const copies: [string, string, 'prefs' | 'secure'][] = [
    ['name', K.name, 'prefs'],
    ['first_name', K.firstName, 'prefs'],
    ['last_name', K.lastName, 'prefs'],
    ['email', K.email, 'secure'],
    ['phone', K.phone, 'secure'],
  ];
  for (const [field, key, store] of copies) {
    const value = data[field];
    if (value === undefined || value === null) continue;
    const text = asText(value);
    try {
      if (store === 'prefs') await preferences.setString(key, text);
      else await secureStore.write(key, text);
    } catch {
      return;
    }
  }
}

/**
 * Ends the session's token on the backend, so a copy of it is worthless from now on. The token
 * is taken when called (or given, read before the session was cleared), so the session may be
 * cleared straight after without waiting for this. True only when the backend confirmed;
 * nothing is sent without a token.
 */
export async function logout(sessionToken?: string | null): Promise<boolean> {
  const token = sessionToken !== undefined ? sessionToken : await SessionStore.getToken();
  if (token === null || token === '') return false;
  const sent = await backend({
    method: 'POST',
    path: '/api/logout',
    headers: Headers.authJson(token),
    timeoutSeconds: TIMEOUTS.logout,
    // A browser still delivers it when the page is closed right after.
    keepalive: true,
  });
  return sent.ok && sent.status === 200 && succeeded(sent.body);
}

/** Signs in and stores the session. */
export async function login(
  email: string,
  password: string,
  csrfToken: string,
): Promise<LoginResult> {
  const sent = await backend({
    method: 'POST',
    path: '/api/login',
    headers: Headers.withCsrf(Headers.json(), csrfToken),
    json: { email: normalEmail(email), password },
    timeoutSeconds: TIMEOUTS.login,
  });
  if (!sent.ok) return submitFailure(sent.failure.error);
  if (!isObject(sent.body)) {
    return submitFailure(new ReplyShapeError('log-in reply is not an object'));
  }
  if (sent.status !== 200 || !succeeded(sent.body)) {
    const refused = fail(messageOf(sent.body, 'Login failed. Check your credentials.'));
    return sent.status === 429 && sent.retryAfter !== undefined
      ? { ...refused, retry_after: sent.retryAfter }
      : refused;
  }
  const session = readSession(sent.body.data);
  if (session === null) {
    return submitFailure(new ReplyShapeError('log-in reply without user or token'));
  }
  await storeSession(session, {
    dutyClass: session.dutyClass,
    mustChangePassword: session.mustChangePassword,
  });
  return {
    success: true,
    role: session.role,
    name: session.name,
    must_change_password: session.mustChangePassword,
  };
}

/** Creates the account; stores the session when the reply carries one. */
export async function signup(
  firstName: string,
  lastName: string,
  email: string,
  phone: string,
  password: string,
  passwordConfirmation: string,
  csrfToken: string,
): Promise<Result> {
  const sent = await backend({
    method: 'POST',
    path: '/api/register',
    headers: Headers.withCsrf(Headers.json(), csrfToken),
    json: {
      first_name: firstName,
      last_name: lastName,
      email: normalEmail(email),
      phone,
      password,
      password_confirmation: passwordConfirmation,
    },
    timeoutSeconds: TIMEOUTS.signup,
  });
  if (!sent.ok) return submitFailure(sent.failure.error);
  const body = sent.body;
  if (!isObject(body)) {
    return submitFailure(new ReplyShapeError('registration reply is not an object'));
  }
  if ((sent.status === 200 || sent.status === 201) && succeeded(body)) {
    if (isObject(body.data)) {
      const session = readSession(body.data);
      if (session === null) {
        return submitFailure(new ReplyShapeError('registration reply without user or token'));
      }
      await storeSession(session);
    }
    return { success: true };
  }
  const errors = body.errors;
  if (isObject(errors) && Object.keys(errors).length > 0) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0 && typeof first[0] === 'string') {
      return fail(first[0]);
    }
    return fail(messageOf(body, 'Registration failed.'));
  }
  return fail(messageOf(body, 'Registration failed. Please try again.'));
}

/** Asks for the e-mail code that confirms a new account. */
export async function sendRegistrationOtp(email: string): Promise<CodeResult> {
  const { result } = await codeStep(
    '/api/register/send-otp',
    { email },
    TIMEOUTS.sendRegistrationOtp,
    'Request timed out. Please check your connection and try again.',
  );
  return result;
}

export async function verifyRegistrationOtp(email: string, otp: string): Promise<CodeResult> {
  const { result } = await codeStep(
    '/api/register/verify-otp',
    { email, otp },
    TIMEOUTS.verifyRegistrationOtp,
  );
  return result;
}

/** Asks for the e-mail code that allows a password reset. */
export async function sendResetOtp(email: string): Promise<CodeResult> {
  const { result } = await codeStep('/api/password/forgot', { email }, TIMEOUTS.sendResetOtp);
  return result;
}

/** Checks the reset code; a good one gives the token that `resetPassword` needs. */
export async function verifyResetOtp(email: string, otp: string): Promise<ResetCodeResult> {
  const { result, body } = await codeStep(
    '/api/password/verify-otp',
    { email, otp },
    TIMEOUTS.verifyResetOtp,
  );
  const token = body?.reset_token;
  return {
    success: result.success,
    reset_token: typeof token === 'string' ? token : null,
    message: result.message,
  };
}

export async function resetPassword(
  email: string,
  password: string,
  passwordConfirmation: string,
  resetToken: string,
): Promise<CodeResult> {
  const { result } = await codeStep(
    '/api/password/reset',
    { email, reset_token: resetToken, password, password_confirmation: passwordConfirmation },
    TIMEOUTS.resetPassword,
  );
  return result;
}

/** Changes the names and, when given, the phone; the device copies follow a confirmed change. */
export async function updateProfile(
  firstName: string,
  lastName: string,
  phone: string | null,
): Promise<Result> {
  // A name change carries the stored phone along; only a phone other than it is a phone change.
  const changesPhone = phone !== null && phone !== (await SessionStore.getUserPhone());
  const sent = await authenticated({
    method: 'POST',
    path: '/api/v1/profile/update',
    json: {
      first_name: firstName,
      last_name: lastName,
      ...(phone !== null ? { phone } : {}),
    },
    timeoutSeconds: TIMEOUTS.updateProfile,
  });
  if (!sent.ok) return profileChangeFailure(sent.failure.error);
  const body = sent.body;
  if (!isObject(body)) {
    return profileChangeFailure(new ReplyShapeError('profile reply is not an object'));
  }
  if (sent.status !== 200 || !succeeded(body)) {
    const fallback = changesPhone ? 'Failed to update phone.' : 'Failed to update name.';
    return fail(messageOf(body, fallback));
  }
  await quietSteps([
    () => preferences.setString(K.firstName, firstName),
    () => preferences.setString(K.lastName, lastName),
    () => {
      const name = isObject(body.data) ? body.data.name : undefined;
      if (name === undefined || name === null) return Promise.resolve();
      return preferences.setString(K.name, asText(name));
    },
    () => (phone !== null ? secureStore.write(K.phone, phone) : Promise.resolve()),
  ]);
  return { success: true };
}

export function changePassword(
  currentPassword: string,
  newPassword: string,
): Promise<MaybeMessage> {
  return profileStep(
    '/api/v1/profile/change-password',
    {
      current_password: currentPassword,
      new_password: newPassword,
      new_password_confirmation: newPassword,
    },
    TIMEOUTS.changePassword,
  );
}

/** Asks for the code sent to the new address. */
export function requestEmailChangeOtp(newEmail: string): Promise<MaybeMessage> {
  return profileStep(
    '/api/v1/profile/email/request-otp',
    { email: newEmail },
    TIMEOUTS.requestEmailChangeOtp,
  );
}

export async function confirmEmailChange(newEmail: string, otp: string): Promise<Result> {
  const sent = await authenticated({
    method: 'POST',
    path: '/api/v1/profile/email/confirm',
    json: { email: newEmail, otp },
    timeoutSeconds: TIMEOUTS.confirmEmailChange,
  });
  if (!sent.ok) return profileChangeFailure(sent.failure.error);
  if (!isObject(sent.body)) {
    return profileChangeFailure(new ReplyShapeError('e-mail reply is not an object'));
  }
  if (sent.status !== 200 || !succeeded(sent.body)) {
    return fail(messageOf(sent.body, 'Failed to update email.'));
  }
  await quietSteps([() => secureStore.write(K.email, newEmail)]);
  return { success: true };
}

const normalEmail = (email: string) => email.trim().toLowerCase();

type Session = {
  email: string | null;
  name: string;
  phone: string | null;
  role: string;
  token: string;
  id: number;
  dutyClass: string | null;
  mustChangePassword: boolean;
};

/** The user and token of a log-in or registration reply's "data"; none when they are unusable. */
/** Keeps the signed-in user's session on the device. */
function storeSession(session: Session, options?: SaveSessionOptions): Promise<void> {
  return SessionStore.saveSession(
    session.email,
    session.name,
    session.phone,
    session.role,
    session.token,
    session.id,
    options,
  );
}

function readSession(data: unknown): Session | null {
  if (!isObject(data) || !isObject(data.user)) return null;
  const { user, token } = data;
  // An empty token would leave the user "signed in" without any way to be recognised.
  if (typeof token !== 'string' || token === '') return null;
  try {
    const id = strictNumberOrNone(user, 'id');
    return {
      email: textOrNone(user, 'email'),
      name: textOrNone(user, 'name') ?? '',
      phone: textOrNone(user, 'phone'),
      role: textOrNone(user, 'role') ?? 'Customer',
      token,
      id: id === null ? 0 : Math.trunc(id),
      dutyClass: textOrNone(user, 'duty_class'),
      mustChangePassword: user.must_change_password === true,
    };
  } catch {
    return null;
  }
}

/** One-time-code steps: the status is not looked at, only what the reply says. */
async function codeStep(
  pathname: string,
  json: JsonObject,
  timeoutSeconds: number,
  timeoutText?: string,
): Promise<{ result: CodeResult; body: JsonObject | null }> {
  const sent = await backend({
    method: 'POST',
    path: pathname,
    headers: Headers.json(),
    json,
    timeoutSeconds,
  });
  const failed = (error: Error) => ({ result: codeStepFailure(error, timeoutText), body: null });
  if (!sent.ok) return failed(sent.failure.error);
  if (!isObject(sent.body)) return failed(new ReplyShapeError('reply is not an object'));
  return {
    result: { success: succeeded(sent.body), message: messageOf(sent.body, '') },
    body: sent.body,
  };
}

/** Profile steps whose message, when the backend gave one, is passed on as it is. */
async function profileStep(
  pathname: string,
  json: JsonObject,
  timeoutSeconds: number,
): Promise<MaybeMessage> {
  const sent = await authenticated({ method: 'POST', path: pathname, json, timeoutSeconds });
  if (!sent.ok) return profileChangeFailure(sent.failure.error);
  if (!isObject(sent.body)) {
    return profileChangeFailure(new ReplyShapeError('reply is not an object'));
  }
  const result: MaybeMessage = { success: sent.status === 200 && succeeded(sent.body) };
  const message = sent.body.message;
  if (message !== undefined && message !== null) result.message = messageOf(sent.body, '');
  return result;
}
