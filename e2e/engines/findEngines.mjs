import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromiumSync } from '../findChromium.mjs';

const onPath = (name) => {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
  } catch {
    return null;
  }
};

/** Whether Debian's own Python has the GTK and WebKitGTK bindings the project's phone browser is made of. */
function hasWebKitBindings() {
  if (!existsSync('/usr/bin/python3')) return false;
  try {
    execFileSync(
      '/usr/bin/python3',
      ['-c', "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); from gi.repository import Gtk, WebKit2"],
      {
        stdio: 'ignore',
      },
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * The engines of this machine: for each, what it runs with, or what is missing
 * (the Debian packages to install).
 */
export function findEngines() {
  const firefox = process.env.FIREFOX_PATH || onPath('firefox-esr') || onPath('firefox');
  const webkitMissing = [
    !onPath('WebKitWebDriver') && 'webkit2gtk-driver',
    process.env.WEBKIT_USE_DISPLAY === '1'
      ? !process.env.DISPLAY && 'a DISPLAY (WEBKIT_USE_DISPLAY=1 takes the one in DISPLAY)'
      : !(onPath('xvfb-run') && onPath('xauth')) && 'xvfb and xauth',
    !hasWebKitBindings() && 'python3-gi and gir1.2-webkit2-4.1',
  ].filter(Boolean);
  const chromium = findChromiumSync();
  return {
    chromium: chromium ? { path: chromium } : { missing: ['chromium (or CHROMIUM_PATH)'] },
    webkit: webkitMissing.length === 0 ? { path: 'WebKitWebDriver' } : { missing: webkitMissing },
    firefox: firefox ? { path: firefox } : { missing: ['firefox-esr (or FIREFOX_PATH)'] },
  };
}
