/** Form rules shared by the sign-in, sign-up, reset and profile forms. Each returns the message to show, or nothing when valid. */
export type Validator = (text: string | undefined | null) => string | undefined;

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function isBlank(text: string | undefined | null): text is undefined | null | '' {
  return text == null || text.trim().length === 0;
}

export class Validators {
  static email(text: string | undefined | null): string | undefined {
    if (isBlank(text)) return 'Email is required';
    if (!emailPattern.test(text.trim())) return 'Enter a valid email';
    return undefined;
  }

  static password(text: string | undefined | null): string | undefined {
    if (isBlank(text)) return 'Password is required';
    if (text.trim().length < 6) return 'Use at least 6 characters';
    return undefined;
  }

  /** The confirmation must pass the password rule first, then equal the password exactly. */
  static confirmPassword(
    text: string | undefined | null,
    password: string | undefined | null,
  ): string | undefined {
    const rule = Validators.password(text);
    if (rule !== undefined) return rule;
    if (text !== (password ?? '')) return 'Passwords do not match';
    return undefined;
  }

  static requiredField(text: string | undefined | null): string | undefined {
    if (isBlank(text)) return 'Full name is required';
    return undefined;
  }
}
