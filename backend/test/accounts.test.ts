/*
 * Drives the account endpoints as a client would: log-in, sign-up by mailed code, password
 * recovery and profile edits. Most tests first obtain a token, from `/api/login` or through a
 * helper, and then show its effect by calling a route that needs it. Mailed codes are read back
 * with `latestCode` or from the development outbox, and waiting is replaced by `h.advance`. The
 * order of requests matters within a test, because cool-downs, guess counters and one-time tokens
 * build up from one call to the next. Between tests nothing may carry over.
 */
import { demoAccounts } from '../src/settings';
import {
  call,
  CSRF,
  demoCustomer,
  demoLeader,
  harness,
  json,
  latestCode,
  login,
  registerCustomer,
  send,
  signupBody,
  type Harness,
} from './helpers';

/**
 * Replaced before every test. Some tests change the demo customer's password or e-mail while
 * others log in with the original ones, so sharing one app would make the results depend on the
 * order of the tests.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness();
});
// The arrow returns the promise of `close`, so the runner waits for the shutdown before it builds
// the next app.
afterEach(() => h.app.close());

describe('log-in', () => {
  it('returns the user and a token that opens the profile', async () => {
    // No session exists yet, so the token argument is null; the request token travels as an extra
    // header in the last argument.
    const res = await call(
      h,
      'POST',
      '/api/login',
      null,
      { email: demoAccounts.customer.email, password: demoAccounts.customer.password },
      { 'x-csrf-token': CSRF },
    );
    expect(res.statusCode).toBe(200);
    const body = json(res);
    expect(body.success).toBe(true);
    expect(body.data.user).toMatchObject({
      role: 'Customer',
      name: 'Maria Santos',
      email: demoAccounts.customer.email,
      must_change_password: false,
    });
    expect(body.data.token).toMatch(/^[a-f0-9]{64}$/);
    // A well-formed token proves little by itself, so it is used at once on a protected route,
    // which must answer with the same account.
    const profile = await call(h, 'GET', '/api/v1/profile', body.data.token);
    expect(json(profile).data.email).toBe(demoAccounts.customer.email);
  });

  it('names the team leader role, duty class and forced change', async () => {
    // The second demo leader is the one with a forced password change; the test that clears this
    // flag further down uses the same account.
    const tl = demoAccounts.teamLeaders[1];
    const res = await call(
      h,
      'POST',
      '/api/login',
      null,
      { email: tl.email, password: tl.password },
      { 'x-csrf-token': CSRF },
    );
    expect(json(res).data.user).toMatchObject({
      role: 'Team Leader',
      duty_class: 'medium',
      must_change_password: true,
    });
  });

  // The credentials are right in all three rows, so the 403 can only come from the request token.
  // The last row keeps the start of a valid token and ends it with an exclamation mark.
  it.each([
    ['no request token', {}, 403],
    ['a short request token', { 'x-csrf-token': 'abc' }, 403],
    ['a token with symbols', { 'x-csrf-token': `${CSRF.slice(0, 31)}!` }, 403],
  ])('refuses %s', async (_name, headers, status) => {
    const res = await call(
      h,
      'POST',
      '/api/login',
      null,
      { email: demoAccounts.customer.email, password: demoAccounts.customer.password },
      headers,
    );
    expect(res.statusCode).toBe(status);
    expect(json(res)).toMatchObject({ success: false, message: expect.any(String) });
  });

  // The first two rows must give the same status and text, so that a failed log-in does not tell
  // whether the address has an account. The third shows that a numeric password is refused as a
  // bad field with 422, and is not turned into text and compared.
  it.each([
    [
      'wrong password',
      { email: demoAccounts.customer.email, password: 'nope' },
      401,
      'Invalid email or password.',
    ],
    [
      'unknown e-mail',
      { email: 'nobody@kovalta.test', password: 'x' },
      401,
      'Invalid email or password.',
    ],
    [
      'password as a number',
      { email: demoAccounts.customer.email, password: 12345678 },
      422,
      'Password must be text.',
    ],
  ])('fails with %s', async (_name, body, status, message) => {
    const res = await call(h, 'POST', '/api/login', null, body, { 'x-csrf-token': CSRF });
    expect(res.statusCode).toBe(status);
    expect(json(res)).toEqual(expect.objectContaining({ success: false, message }));
  });

  it('rejects a token it never issued', async () => {
    // Sixty-four times "f" matches the pattern that issued tokens have, so the 401 has to come
    // from the token being unknown and not from its shape.
    const res = await call(h, 'GET', '/api/v1/profile', 'f'.repeat(64));
    expect(res.statusCode).toBe(401);
  });
});

describe('registration by e-mailed code', () => {
  // No account has this address when a test starts, so each test decides how far through the
  // sign-up it gets.
  const email = 'new.customer@kovalta.test';

  it('walks send, verify and create, and the new account can log in', async () => {
    const token = await registerCustomer(h, email);
    // The name and phone, and the password used for the log-in below, are the values the helper
    // signs up with; a change to the helper's defaults has to be repeated here.
    expect(json(await call(h, 'GET', '/api/v1/profile', token)).data).toMatchObject({
      email,
      name: 'Ana Reyes',
      phone: '+639170000001',
    });
    await expect(login(h, email, 'Secret#123')).resolves.toMatch(/^[a-f0-9]{64}$/);
  });

  it('refuses to create an account for an unverified e-mail, naming the field', async () => {
    // The form itself is valid and only the code steps were skipped, so the refusal must sit under
    // `email`. Field errors come as lists of messages keyed by field name.
    const res = await call(h, 'POST', '/api/register', null, signupBody(email), {
      'x-csrf-token': CSRF,
    });
    expect(res.statusCode).toBe(422);
    expect(json(res).errors.email).toEqual(['Please verify your email address first.']);
  });

  // Each row replaces just enough of a valid form to break one field. The weak password also sets
  // its confirmation to the same text, since a mismatch would add a second error.
  it.each([
    ['a weak password', { password: 'password1', password_confirmation: 'password1' }, 'password'],
    ['a mismatched confirmation', { password_confirmation: 'Secret#124' }, 'password_confirmation'],
    ['a phone that is not a mobile number', { phone: '+6321234567' }, 'phone'],
    ['a one-letter name', { first_name: 'A' }, 'first_name'],
  ])('refuses %s with a field error', async (_name, over, field) => {
    const res = await call(h, 'POST', '/api/register', null, signupBody(email, over), {
      'x-csrf-token': CSRF,
    });
    expect(res.statusCode).toBe(422);
    // The keys are compared exactly, so no other field may be reported. The e-mail is unverified
    // here too, yet `email` is absent: faulty fields are answered before the missing verification
    // is.
    expect(Object.keys(json(res).errors)).toEqual([field]);
  });

  it('enforces the resend cool-down of 60 s', async () => {
    expect(json(await call(h, 'POST', '/api/register/send-otp', null, { email })).success).toBe(
      true,
    );
    // The clock has not been moved since the first request, so the whole 60 seconds are still to
    // wait.
    const again = await call(h, 'POST', '/api/register/send-otp', null, { email });
    expect(again.statusCode).toBe(429);
    expect(json(again).message).toMatch(/wait 60 seconds/);
    // Exactly 60,000 ms is enough: the cool-down is over at the limit itself, not one millisecond
    // later.
    h.advance(60_000);
    expect(json(await call(h, 'POST', '/api/register/send-otp', null, { email })).success).toBe(
      true,
    );
  });

  // Sign-up says openly that an address is taken, whereas password recovery below answers known
  // and unknown addresses alike.
  it('refuses a code for an e-mail that is already registered', async () => {
    const res = await call(h, 'POST', '/api/register/send-otp', null, {
      email: demoAccounts.customer.email,
    });
    expect(json(res)).toMatchObject({
      success: false,
      message: 'This email is already registered.',
    });
  });

  it('locks the code after five wrong guesses, even for the right code', async () => {
    await call(h, 'POST', '/api/register/send-otp', null, { email });
    const code = await latestCode(h, email);
    // The guess must differ from the real code whatever that is, so "111111" steps in when the
    // mailed code happens to be "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++)
      messages.push(
        json(await call(h, 'POST', '/api/register/verify-otp', null, { email, otp: wrong }))
          .message,
      );
    // Five guesses are allowed: the first leaves 5 - 1 = 4, and the fifth, at index 4, already
    // reports the lock. The right code then comes as the sixth try and must fail as well.
    expect(messages[0]).toBe('Invalid code. 4 attempts left.');
    expect(messages[4]).toBe('Too many attempts. Please request a new code.');
    const right = await call(h, 'POST', '/api/register/verify-otp', null, { email, otp: code });
    expect(json(right).success).toBe(false);
  });

  it('lets a code expire after ten minutes', async () => {
    await call(h, 'POST', '/api/register/send-otp', null, { email });
    const code = await latestCode(h, email);
    // Ten minutes are 600,000 ms; the extra millisecond puts the clock just past the end of the
    // code's life.
    h.advance(10 * 60_000 + 1);
    const res = await call(h, 'POST', '/api/register/verify-otp', null, { email, otp: code });
    expect(json(res)).toMatchObject({
      success: false,
      message: 'This code has expired. Please request a new one.',
    });
  });
});

describe('password recovery', () => {
  const email = demoAccounts.customer.email;

  it('exchanges the code for a reset token once, then the new password works and old sessions end', async () => {
    // This session has to be opened before the reset, because the last check shows that the reset
    // ended it.
    const oldToken = await demoCustomer(h);
    await call(h, 'POST', '/api/password/forgot', null, { email });
    const otp = await latestCode(h, email);
    const verified = json(await call(h, 'POST', '/api/password/verify-otp', null, { email, otp }));
    expect(verified.reset_token).toMatch(/^[a-f0-9]{64}$/);
    const reset = {
      email,
      reset_token: verified.reset_token,
      password: 'Brand#New1',
      password_confirmation: 'Brand#New1',
    };
    expect(json(await call(h, 'POST', '/api/password/reset', null, reset)).success).toBe(true);
    // The same body is sent again unchanged, so only the used-up reset token can make the second
    // attempt fail.
    expect(json(await call(h, 'POST', '/api/password/reset', null, reset)).success).toBe(false);
    await expect(login(h, email, 'Brand#New1')).resolves.toBeTruthy();
    expect((await call(h, 'GET', '/api/v1/profile', oldToken)).statusCode).toBe(401);
  });

  it('answers a repeat inside the cool-down alike for known and unknown addresses', async () => {
    // Sends two requests 5 seconds apart, well inside a 60-second cool-down, and keeps the status
    // with the whole body. Comparing complete replies catches any difference in wording or fields
    // between a known and an unknown address.
    const twice = async (address: string) => {
      const replies = [];
      for (let i = 0; i < 2; i++) {
        const res = await call(h, 'POST', '/api/password/forgot', null, { email: address });
        replies.push([res.statusCode, json(res)]);
        h.advance(5_000);
      }
      return replies;
    };
    const known = await twice(email);
    expect(known).toEqual(await twice('ghost@kovalta.test'));
    // Unlike the sign-up code, which answers an early repeat with 429, recovery must stay at 200.
    expect(known[1][0]).toBe(200);
    // The repeat mails the same, still-valid code again, so the screen's "resent" is true.
    const sent = json(await send(h, `/dev/outbox?email=${encodeURIComponent(email)}`)).data;
    expect(sent).toHaveLength(2);
    expect(sent[0].code).toBe(sent[1].code);
    expect(sent[0].body).toContain('expires in 10 minutes');
    // Verifying after the repeat shows that sending the code a second time did not make it
    // invalid.
    const verified = await call(h, 'POST', '/api/password/verify-otp', null, {
      email,
      otp: sent[0].code,
    });
    expect(json(verified).success).toBe(true);
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const res = await call(h, 'POST', '/api/password/forgot', null, {
      email: 'ghost@kovalta.test',
    });
    expect(json(res).success).toBe(true);
    // The reply claims success either way, so only the absence of a code shows that nothing was
    // sent.
    expect(await latestCode(h, 'ghost@kovalta.test')).toBeNull();
  });
});

describe('profile changes', () => {
  it('updates the name, keeps the phone when none is sent, and stores a phone as sent', async () => {
    const token = await demoCustomer(h);
    // This request leaves `phone` out, which has to mean "no change" and not "clear it". The
    // second request sends one with blanks, which must come back with the blanks in place.
    const first = json(
      await call(h, 'POST', '/api/v1/profile/update', token, {
        first_name: 'Marie',
        last_name: 'Santos',
      }),
    );
    expect(first.data).toMatchObject({ name: 'Marie Santos', phone: demoAccounts.customer.phone });
    const second = json(
      await call(h, 'POST', '/api/v1/profile/update', token, {
        first_name: 'Marie',
        last_name: 'Santos',
        phone: '0917 555 1234',
      }),
    );
    expect(second.data.phone).toBe('0917 555 1234');
  });

  // A profile takes more kinds of number than sign-up does: the landline and the foreign number
  // pass here, while sign-up refuses a number that is not a mobile one.
  it.each([
    ['an international mobile', '+639171234567'],
    ['a local mobile with blanks', '0917 123 4567'],
    ['a Manila landline', '(02) 8123 4567'],
    ['a number from abroad', '+1 415-555-0100'],
  ])('takes %s as the phone and gives it back unchanged', async (_n, phone) => {
    const token = await demoLeader(h);
    // The team leader's "Edit Phone" sends empty names when the device holds none.
    const res = await call(h, 'POST', '/api/v1/profile/update', token, {
      first_name: '',
      last_name: '',
      phone,
    });
    expect(res.statusCode).toBe(200);
    // The empty names must leave the stored ones alone instead of failing the length check or
    // wiping them.
    expect(json(res).data).toMatchObject({
      phone,
      first_name: demoAccounts.teamLeaders[0].first_name,
      last_name: demoAccounts.teamLeaders[0].last_name,
    });
    // Read again by a separate request, because the update's reply could merely repeat what was
    // sent.
    const profile = json(await call(h, 'GET', '/api/v1/profile', token)).data;
    expect(profile.phone).toBe(phone);
  });

  it.each([
    ['letters', 'call me', 'phone', 'Enter a valid phone number.'],
    ['too few digits', '12345', 'phone', 'Enter a valid phone number.'],
    ['a one-letter name', 'M', 'first_name', 'First name must be at least 2 characters.'],
  ])('refuses %s in a profile update', async (_n, value, field, message) => {
    const token = await demoCustomer(h);
    // Only the field under test is sent, so the message cannot be caused by another one.
    const res = await call(h, 'POST', '/api/v1/profile/update', token, { [field]: value });
    expect(res.statusCode).toBe(422);
    expect(json(res)).toMatchObject({ success: false, message });
  });

  it('keeps the phone that sign-up sent in the form it was sent', async () => {
    const token = await registerCustomer(h, 'phone.form@kovalta.test');
    expect(json(await call(h, 'GET', '/api/v1/profile', token)).data.phone).toBe(
      signupBody('x').phone,
    );
  });

  it('changes the password only with the right current one', async () => {
    const token = await demoCustomer(h);
    const wrong = await call(h, 'POST', '/api/v1/profile/change-password', token, {
      current_password: 'nope',
      new_password: 'Other#Pass1',
      new_password_confirmation: 'Other#Pass1',
    });
    expect(json(wrong)).toMatchObject({
      success: false,
      message: 'Current password is incorrect.',
    });
    const right = await call(h, 'POST', '/api/v1/profile/change-password', token, {
      current_password: demoAccounts.customer.password,
      new_password: 'Other#Pass1',
      new_password_confirmation: 'Other#Pass1',
    });
    expect(json(right).success).toBe(true);
    // The session that made the change stays open, in contrast to a password reset, which ends the
    // sessions opened before it.
    expect((await call(h, 'GET', '/api/v1/profile', token)).statusCode).toBe(200);
    await expect(login(h, demoAccounts.customer.email, 'Other#Pass1')).resolves.toBeTruthy();
  });

  it('moves the e-mail only with the code sent to the new address', async () => {
    const token = await demoCustomer(h);
    const next = 'maria.new@kovalta.test';
    expect(
      json(await call(h, 'POST', '/api/v1/profile/email/request-otp', token, { email: next }))
        .success,
    ).toBe(true);
    const otp = await latestCode(h, next);
    // The code is right but the address is not the one it was mailed to. The failed attempt must
    // also leave the code usable, since the next request succeeds with it.
    const bad = await call(h, 'POST', '/api/v1/profile/email/confirm', token, {
      email: 'other@kovalta.test',
      otp,
    });
    expect(json(bad).success).toBe(false);
    expect(
      json(await call(h, 'POST', '/api/v1/profile/email/confirm', token, { email: next, otp }))
        .success,
    ).toBe(true);
    expect(json(await call(h, 'GET', '/api/v1/profile', token)).data.email).toBe(next);
  });

  it('clears the forced change after the team leader sets a new password', async () => {
    const tl = demoAccounts.teamLeaders[1];
    const token = await demoLeader(h, 1);
    // Re-entering the current password does not count as a change, otherwise the forced change
    // could be met without a new password.
    const same = await call(h, 'POST', '/api/v1/team-leader/auth/change-password', token, {
      current_password: tl.password,
      password: tl.password,
      password_confirmation: tl.password,
    });
    expect(json(same).success).toBe(false);
    const res = await call(h, 'POST', '/api/v1/team-leader/auth/change-password', token, {
      current_password: tl.password,
      password: 'Fresh#Pass9',
      password_confirmation: 'Fresh#Pass9',
    });
    expect(json(res).success).toBe(true);
    // Logs in through `call` because the flag is part of the `user` object in the reply, which the
    // `login` helper does not hand back.
    const again = await call(
      h,
      'POST',
      '/api/login',
      null,
      { email: tl.email, password: 'Fresh#Pass9' },
      { 'x-csrf-token': CSRF },
    );
    expect(json(again).data.user.must_change_password).toBe(false);
  });

  it('keeps the team-leader password change away from customers', async () => {
    const token = await demoCustomer(h);
    // The body is empty on purpose: a 403 instead of a field error shows that the role is checked
    // before the input.
    const res = await call(h, 'POST', '/api/v1/team-leader/auth/change-password', token, {});
    expect(res.statusCode).toBe(403);
  });
});
