import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A screen whose code is fetched the first time it is drawn (or preloaded). The route table draws
 * it inside its Suspense boundary; the router changes location inside a transition, so the screen
 * that is on view stays there until the next one's code has arrived.
 */
export type LazyScreen<P> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts fetching the screen's code (idempotent); the promise settles when it is there. */
  preload(): Promise<unknown>;
};

/**
 * Binds the screens of one chunk module: `screensOf(load)('XScreen')` is a lazy component for the
 * module's export "XScreen". Every screen of one module shares one fetch, so the module is the
 * unit of splitting: one module per mode (and one for the shell), each a list of re-exports.
 */
export function screensOf<M extends object>(load: () => Promise<M>) {
  let loading: Promise<M> | undefined;
  let loaded: M | undefined;
  const loadOnce = (): Promise<M> => {
    // A failed fetch (a dropped connection) is not kept, so that the next attempt tries again.
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const preload = (): Promise<unknown> => loadOnce();
  return <K extends ScreenName<M>>(name: K): LazyScreen<PropsOf<M[K]>> => {
    type Screen = { default: ComponentType<PropsOf<M[K]>> };
    const screenOf = (module: M): Screen => ({
      default: module[name] as ComponentType<PropsOf<M[K]>>,
    });
    const component = lazy((): Promise<Screen> => {
      // Once the chunk is there (preloaded), a thenable that answers at once lets the screen be
      // drawn in the same render as its route, with no fallback in between. React reads only
      // `then` of what this returns.
      const ready = loaded;
      if (ready === undefined) return loadOnce().then(screenOf);
      const now: PromiseLike<Screen> = { then: (resolve) => resolve?.(screenOf(ready)) as never };
      return now as Promise<Screen>;
    });
    return Object.assign(component, { preload });
  };
}

type ScreenName<M> = {
  [K in keyof M]: M[K] extends ComponentType<never> ? K : never;
}[keyof M];

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;
