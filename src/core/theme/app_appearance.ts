/** The three appearances the user can choose, in the order the account screen offers them. */
export const AppAppearance = Object.freeze({
  light: 'light',
  dark: 'dark',
  highContrast: 'highContrast',
} as const);

export type AppAppearance = (typeof AppAppearance)[keyof typeof AppAppearance];

export const APP_APPEARANCES: readonly AppAppearance[] = Object.freeze([
  AppAppearance.light,
  AppAppearance.dark,
  AppAppearance.highContrast,
]);

/** True only for a member name exactly as stored ("highContrast", not "HighContrast"). */
export function isAppAppearance(value: unknown): value is AppAppearance {
  return typeof value === 'string' && (APP_APPEARANCES as readonly string[]).includes(value);
}
