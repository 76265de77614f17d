import type { Cancel } from './ports';

/** The one root event: raised after a driver-profile reply has been handled. */
export const PROFILE_EVENT = 'getProfile_send:emit';

export type RootEventName = typeof PROFILE_EVENT;

/** Named events without payload, raised to whoever listens at that moment. */
export class RootEvents {
  private readonly listeners = new Map<RootEventName, Set<() => void>>();

  /** Listens for `name`; the returned function stops listening. */
  on(name: RootEventName, listener: () => void): Cancel {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    const entry = () => listener();
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit(name: RootEventName): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
  }

  /** How many listeners are registered, for leak checks. */
  listenerCount(name: RootEventName): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}
