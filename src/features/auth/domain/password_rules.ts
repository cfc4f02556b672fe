/** The password policy's rules, in the order screens list them. */
export type PasswordRule = 'length' | 'lower' | 'upper' | 'digit';

export const PasswordRule = Object.freeze({
  values: Object.freeze([
    'length',
    'lower',
    'upper',
    'digit',
  ] as const satisfies readonly PasswordRule[]),
});

export const PASSWORD_MIN_LENGTH = 8;

/** Only ASCII letters and digits count: an accented letter is neither lower- nor upper-case here. */
export function passwordRuleMet(rule: PasswordRule, password: string): boolean {
  switch (rule) {
    case 'length':
      // UTF-16 code units, as the server counts them.
      return password.length >= PASSWORD_MIN_LENGTH;
    case 'lower':
      return /[a-z]/.test(password);
    case 'upper':
      return /[A-Z]/.test(password);
    case 'digit':
      return /[0-9]/.test(password);
  }
}

export function isPasswordValid(password: string): boolean {
  return PasswordRule.values.every((rule) => passwordRuleMet(rule, password));
}
