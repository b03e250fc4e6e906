// Device keys of the signed-in session. The token and contact data live in the secure store;
// the rest, which is not secret, in the plain preferences.
export const K = {
  token: 'auth_token',
  email: 'user_email',
  phone: 'user_phone',
  role: 'user_role',
  name: 'user_name',
  id: 'user_id',
  mustChangePassword: 'must_change_password',
  dutyClass: 'duty_class',
  firstName: 'user_first_name',
  lastName: 'user_last_name',
} as const;
