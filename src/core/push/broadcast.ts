/** A sequence of events that every current listener receives; nothing is kept for later listeners. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Returns the function that stops the listening. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.debug('Broadcast: listener failed — ', error);
      }
    }
  }
}
