/**
 * Resolves in a task of its own. Start-up work chained through it runs as
 * several short tasks instead of one long one, so that the page can paint and
 * answer a tap between them.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

/**
 * Starts the loaders each in a task of its own, without waiting for the one
 * before: their fetches still go out together, while the work of starting
 * them is spread out. Resolves once all have settled; a failed one is ignored.
 */
export async function startInTurn(loaders: Iterable<() => Promise<unknown>>): Promise<void> {
  const started: Promise<unknown>[] = [];
  for (const load of loaders) {
    await nextTask();
    started.push(load().catch(() => undefined));
  }
  await Promise.all(started);
}
