/**
 * Tells which transactions the running code is part of, so that the database can refuse its outer
 * handle from inside its own transaction (which would otherwise wait forever).
 *
 * `run(token, fn)` runs `fn` as part of `token`; `current()` lists the tokens of the code running
 * now, innermost last.
 */
export type WorkContext = {
  run<T>(token: object, fn: () => T): T;
  current(): readonly object[];
};

/**
 * The portable form: the tokens hold only while `fn` runs synchronously, i.e. up to the work's
 * first `await`. Engines on a runtime that can follow asynchronous context (Node) supply a
 * complete one.
 */
export function synchronousWorkContext(): WorkContext {
  let tokens: readonly object[] = [];
  return {
    run(token, fn) {
      const outer = tokens;
      tokens = [...outer, token];
      try {
        return fn();
      } finally {
        tokens = outer;
      }
    },
    current: () => tokens,
  };
}
