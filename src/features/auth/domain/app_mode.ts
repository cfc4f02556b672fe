/** The working modes, in their fixed order. */
export type AppMode = 'fieldSales' | 'driver' | 'counter';

const homes: Readonly<Record<AppMode, string>> = Object.freeze({
  fieldSales: '/field/home',
  driver: '/driver/home',
  counter: '/counter/home',
});

export const AppMode = Object.freeze({
  values: Object.freeze(['fieldSales', 'driver', 'counter'] as const satisfies readonly AppMode[]),
  home(mode: AppMode): string {
    return homes[mode];
  },
  /** The mode whose member name is `name`, if any (names from the web application or a push). */
  byName(name: string): AppMode | undefined {
    return AppMode.values.find((mode) => mode === name);
  },
});
