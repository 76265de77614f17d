/** Chromium from CHROMIUM_PATH, /usr/bin/chromium, or the PATH; null when none is found. */
export function findChromiumSync(): string | null;
