// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { screensOf } from './lazy_screen';

/**
 * Takes a prop, so the test also shows that a lazy screen passes its props through.
 */
function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}
function Bye() {
  return <p>bye</p>;
}
/**
 * Stands for an imported chunk module: its keys are the names screenOf accepts, and each screen's
 * prop types are read from its components.
 */
const chunk = { Hello, Bye };

describe('screens bound from one chunk module', () => {
  it('fetches the module once for all its screens, and draws a preloaded one with no fallback', async () => {
    const load = vi.fn(() => Promise.resolve(chunk));
    const screenOf = screensOf(load);
    const HelloScreen = screenOf('Hello');
    const ByeScreen = screenOf('Bye');

    // Preloading Bye fills the fetch state that both screens share, so Hello's preload gets the
    // same promise and load stays at one call.
    await ByeScreen.preload();
    await HelloScreen.preload();
    expect(load).toHaveBeenCalledTimes(1);

    // Drawn synchronously: no act flush of a pending promise is needed to see it.
    render(
      <Suspense fallback={<p>loading</p>}>
        <HelloScreen name="ana" />
      </Suspense>,
    );
    expect(screen.getByText('hello ana')).toBeVisible();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('shows the fallback until the module arrives when it was not preloaded', async () => {
    // Does nothing until the lazy screen is first drawn; that draw runs the promise executor,
    // which puts its resolve function here.
    let arrive: (module: typeof chunk) => void = () => undefined;
    const screenOf = screensOf(() => new Promise<typeof chunk>((resolve) => (arrive = resolve)));
    const ByeScreen = screenOf('Bye');
    render(
      <Suspense fallback={<p>loading</p>}>
        <ByeScreen />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeVisible();
    // The async act lets the promise callbacks and React's new render run before the text is
    // looked for.
    await act(async () => arrive(chunk));
    expect(await screen.findByText('bye')).toBeVisible();
  });

  it('fetches again after a failed fetch instead of keeping the failure', async () => {
    const load = vi
      .fn<() => Promise<typeof chunk>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(chunk);
    const ByeScreen = screensOf(load)('Bye');
    await expect(ByeScreen.preload()).rejects.toThrow('offline');
    // The rejection cleared the shared promise, so this call runs load again and settles with the
    // module itself.
    await expect(ByeScreen.preload()).resolves.toBe(chunk);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
