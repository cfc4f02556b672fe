/*
 * Records each icon setting in `settings`, in call order, instead of changing a bar; `setIcons`
 * never rejects.
 */
import type { StatusBarIcons, StatusBarPort } from './types';

export type FakeStatusBar = StatusBarPort & {
  /** Every setting asked for, in order. */
  readonly settings: StatusBarIcons[];
};

export function fakeStatusBar(): FakeStatusBar {
  const settings: StatusBarIcons[] = [];
  return {
    settings,
    async setIcons(icons) {
      settings.push(icons);
    },
  };
}
