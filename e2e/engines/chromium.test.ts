/*
 * Runs the shared walk in Chromium through the driver's opener.
 */
import { openChromium } from './chromiumDriver';
import { walkIn } from './walkIn';

walkIn('chromium', openChromium);
