import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Cancel } from '../../core/ports';

/** Whether the app is out of sight, and word when that changes. */
export interface Visibility {
  hidden(): boolean;
  /** Called after every change of `hidden()`; the returned function stops it. */
  onChange(listener: () => void): Cancel;
}

/** The part of a document the Page Visibility API needs. */
export interface VisibilityDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** Pause and resume of the app on a phone. */
export interface AppPauses {
  onPause(listener: () => void): Cancel;
  onResume(listener: () => void): Cancel;
}

/**
 * Hidden while the page is not visible or the phone has paused the app. A
 * phone's web view does not always report visibility when the app goes to
 * the background, hence the second source.
 */
export class PageVisibility implements Visibility {
  private paused = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly doc: VisibilityDocument | null,
    pauses: AppPauses | null = null,
  ) {
    doc?.addEventListener('visibilitychange', () => this.changed());
    pauses?.onPause(() => this.setPaused(true));
    pauses?.onResume(() => this.setPaused(false));
  }

  /** The page this script runs in, with the app's pauses when it runs inside the native shell. */
  static ofPage(): PageVisibility {
    const doc = typeof document === 'undefined' ? null : document;
    return new PageVisibility(doc, Capacitor.isNativePlatform() ? capacitorPauses() : null);
  }

  hidden(): boolean {
    return this.paused || this.doc?.visibilityState === 'hidden';
  }

  onChange(listener: () => void): Cancel {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private setPaused(paused: boolean): void {
    if (this.paused === paused) return;
    this.paused = paused;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function capacitorPauses(): AppPauses {
  const release =
    (handle: Promise<{ remove(): Promise<void> }>): Cancel =>
    () =>
      void handle.then((h) => h.remove());
  return {
    onPause: (listener) => release(App.addListener('pause', listener)),
    onResume: (listener) => release(App.addListener('resume', listener)),
  };
}
