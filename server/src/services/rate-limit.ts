import type { Clock } from '../clock';

/**
 * At most `limit` uses per key in each window (a fixed window that starts with a key's first use). Kept in
 * memory: one process serves the API, and a restart forgetting the counts is harmless.
 */
export function createRateLimiter(limit: number, windowMs: number, clock: Clock) {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    /** Counts a use; false when the key has used up its window. */
    take(key: string): boolean {
      const now = clock();
      // keys seen once and never again must not pile up
      if (windows.size >= 10_000) {
        for (const [other, window] of windows) if (now - window.start >= windowMs) windows.delete(other);
      }
      const window = windows.get(key);
      if (!window || now - window.start >= windowMs) {
        windows.set(key, { start: now, count: 1 });
        return true;
      }
      window.count += 1;
      return window.count <= limit;
    },
  };
}
