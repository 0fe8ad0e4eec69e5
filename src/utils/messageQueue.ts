/**
 * Keeps messages in arrival order in a closure, replacing the array on each change and then
 * calling the subscribers. Ids count up from 1.
 */
export type Queued<T> = T & { id: number };

/** Messages that wait their turn: the head is the visible one, so several raised at once are all seen. */
export interface MessageQueue<T> {
  add: (message: T) => void;
  remove: (id: number) => void;
  clear: () => void;
  subscribe: (listener: () => void) => () => void;
  snapshot: () => readonly Queued<T>[];
}

export function createMessageQueue<T extends object>(): MessageQueue<T> {
  let queue: readonly Queued<T>[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const setQueue = (next: readonly Queued<T>[]) => {
    queue = next;
    // Goes over a copy, so a listener that subscribes or unsubscribes meanwhile does not alter
    // this round.
    for (const listener of [...listeners]) listener();
  };
  return {
    add: (message) => setQueue([...queue, { ...message, id: nextId++ }]),
    remove(id) {
      // An unknown id keeps the same array and wakes nobody.
      if (queue.some((entry) => entry.id === id)) setQueue(queue.filter((entry) => entry.id !== id));
    },
    clear: () => setQueue([]),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => queue,
  };
}
