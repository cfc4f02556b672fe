/**
 * For the benchmarks that time one step in the app's page: the step is taken inside the page, and
 * the time runs until the page shows what the step leads to, and until the frame after.
 */
import type { Page } from '@playwright/test';
import { TEST } from '../devserver/seeds/test';
import { tr } from '../e2e/portuguese_texts';

export type Sample = { outcomeMs: number; frameMs: number };

/** A button tapped by its text, a cart line's plus button, or a search field typed into. */
export type PageAction =
  | { kind: 'click'; label: string }
  | { kind: 'plus'; productId: string }
  | { kind: 'type'; label: string; text: string };

/**
 * Takes `action` in the page and waits for an element matching `selector` whose text includes
 * `expected` to be added or to change text.
 */
export function timed(
  page: Page,
  action: PageAction,
  selector: string,
  expected: string,
): Promise<Sample> {
  return page.evaluate(
    ({ action, selector, expected }) =>
      new Promise<Sample>((resolve, reject) => {
        let start = 0;
        const matches = () =>
          [...document.querySelectorAll(selector)].some((e) => e.textContent?.includes(expected));
        const observer = new MutationObserver(() => {
          if (!matches()) return;
          const outcomeMs = performance.now() - start;
          observer.disconnect();
          requestAnimationFrame(() => resolve({ outcomeMs, frameMs: performance.now() - start }));
        });
        const fail = (message: string) => {
          observer.disconnect();
          reject(new Error(message));
        };
        setTimeout(() => fail(`no "${expected}" within 10 s`), 10_000);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        const tap = (button: HTMLElement | null | undefined, missing: string) => {
          if (!button) return fail(missing);
          start = performance.now();
          button.click();
        };
        switch (action.kind) {
          case 'click':
            return tap(
              [...document.querySelectorAll('button')].find((b) => b.textContent === action.label),
              `no button ${action.label}`,
            );
          case 'plus': {
            const card = document.querySelector(`[data-testid="cart-line-${action.productId}"]`);
            return tap(card?.querySelectorAll('button')[2], 'no plus button');
          }
          case 'type': {
            const input = document.querySelector<HTMLInputElement>(
              `input[aria-label="${action.label}"]`,
            );
            if (!input) return fail('no search field');
            const setValue = Object.getOwnPropertyDescriptor(
              HTMLInputElement.prototype,
              'value',
            )?.set;
            start = performance.now();
            setValue?.call(input, action.text);
            input.dispatchEvent(new Event('input', { bubbles: true }));
          }
        }
      }),
    { action, selector, expected },
  );
}

/** Signs in on the app's sign-in form, waits for the mode's home and taps one of its tabs. */
export async function signInAndOpenTab(
  page: Page,
  appUrl: string,
  email: string,
  home: RegExp,
  tab: string,
): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel(tr('login.email')).fill(email);
  await page.getByLabel(tr('login.password'), { exact: true }).fill(TEST.password);
  await page.getByRole('button', { name: tr('login.submit') }).click();
  await page.waitForURL(home);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: tr(tab) })
    .click();
}
