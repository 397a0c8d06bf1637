/*
 * Keeps key-value text in a Map behind the asynchronous backend interface. Each operation waits
 * first and touches the Map afterwards, so a delayed write stays invisible until its wait is over.
 */
import type { KeyValueBackend } from './SessionStore';

/** In-memory medium with a configurable delay, used by tests and as a last resort. */
export function createMemoryBackend(options: { delayMs?: () => number } = {}) {
  const data = new Map<string, string>();
  const wait = () => {
    // Asked afresh for each operation, so delays can differ and a later operation can finish
    // before an earlier one.
    const ms = options.delayMs?.() ?? 0;
    return ms > 0 ? new Promise<void>((r) => setTimeout(r, ms)) : Promise.resolve();
  };
  const backend: KeyValueBackend & { data: Map<string, string> } = {
    data,
    async getItem(key) {
      await wait();
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      await wait();
      data.set(key, value);
    },
    async removeItem(key) {
      await wait();
      data.delete(key);
    },
  };
  return backend;
}
