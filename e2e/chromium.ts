import { findChromiumSync } from './findChromium.mjs';

/** Chromium from `CHROMIUM_PATH`, `/usr/bin/chromium`, or the PATH; null when none is found. */
export function findChromium(): string | null {
  return findChromiumSync();
}

/** Flags that keep Chromium from reaching out to the internet, which this machine's network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
