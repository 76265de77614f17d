/*
 * Registers the shared walk for Firefox; the browser is looked up only when the suite's setup
 * opens it, so a skipped suite never throws here.
 */
import { findEngines } from './findEngines.mjs';
import { openFirefox } from './firefoxDriver';
import { walkIn } from './walkIn';

walkIn('firefox', () => {
  const { path } = findEngines().firefox;
  if (!path) throw new Error('Firefox not found: install firefox-esr or set FIREFOX_PATH');
  return openFirefox(path);
});
