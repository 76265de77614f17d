/// <reference types="node" />

// Taken at load, before any test can swap it for Vitest's fake timers, which would never fire it.
const realSetImmediate = setImmediate;

/**
 * Lets every pending promise callback run (replies, completions and whatever
 * they chain, however long the chain): Node runs the whole microtask queue
 * before the next macrotask. No fake timer moves.
 */
export function drainMicrotasks(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}
