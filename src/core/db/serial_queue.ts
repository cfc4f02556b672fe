/**
 * Runs tasks one at a time in the order they were pushed. A task starts only after the previous one
 * has settled, whether it succeeded or failed; each caller gets its own task's outcome.
 */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
