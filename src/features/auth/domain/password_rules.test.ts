/*
 * Runs sample passwords through every rule and compares the failed rules with the expected list;
 * the overall verdict must be valid exactly when that list is empty.
 */
import { describe, expect, it } from 'vitest';
import { PasswordRule, isPasswordValid, passwordRuleMet } from './password_rules';

describe('password rules', () => {
  it.each([
    // password, rules failed
    ['Abcdefg1', []],
    ['abcdefg1', ['upper']],
    ['Abcdefgh', ['digit']],
    ['Abcdef1', ['length']],
    ['ABCDEFG1', ['lower']],
    ['ÁÉÍÓÚçã1', ['lower', 'upper']],
    ['Ãéíóúçã1', ['lower', 'upper']],
    ['ÉXEMPLO1é', ['lower']],
    ['12345678', ['lower', 'upper']],
    ['        ', ['lower', 'upper', 'digit']],
    ['', ['length', 'lower', 'upper', 'digit']],
    // Six code points, eight UTF-16 code units.
    ['Ab1x😀😀', []],
  ])('%j fails %j', (password, failed) => {
    // The filter keeps the order of PasswordRule.values, so expected lists must follow it:
    // 'ABCDEFG1' fails lower alone, the empty password all four.
    const unmet = PasswordRule.values.filter((rule) => !passwordRuleMet(rule, password));
    expect(unmet).toEqual(failed);
    expect(isPasswordValid(password)).toBe(failed.length === 0);
  });

  it('lists the rules in screen order', () => {
    expect(PasswordRule.values).toEqual(['length', 'lower', 'upper', 'digit']);
  });
});
