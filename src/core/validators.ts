const EMAIL_PATTERN = /^[\w.+-]+@[\w-]+\.[a-zA-Z]{2,}$/;

/** Form-field rules. Each returns the message to show under the field, or null when the value is fine. */
export class Validators {
  static email(value: string | null | undefined): string | null {
    const trimmed = value?.trim() ?? '';
    if (trimmed === '') return 'Email is required';
    if (!EMAIL_PATTERN.test(trimmed)) return 'Enter a valid email address';
    return null;
  }

  /** Not trimmed: blanks are part of a password and count as special characters. */
  static password(value: string | null | undefined): string | null {
    if (value == null || value === '') return 'Password is required';
    if (value.length < 8) return 'At least 8 characters required';
    if (!/[A-Z]/.test(value)) return 'Must contain an uppercase letter';
    if (!/[0-9]/.test(value)) return 'Must contain a number';
    if (!/[^A-Za-z0-9]/.test(value)) return 'Must contain a special character';
    return null;
  }

  static confirmPassword(
    value: string | null | undefined,
    password: string | null | undefined,
  ): string | null {
    if (value == null || value === '') return 'Please confirm your password';
    if (value !== password) return 'Passwords do not match';
    return null;
  }

  static name(value: string | null | undefined, label: string): string | null {
    const trimmed = value?.trim() ?? '';
    if (trimmed === '') return `${label} is required`;
    if (trimmed.length < 2) return `${label} must be at least 2 characters`;
    return null;
  }
}
