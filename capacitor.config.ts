/*
 * Names the app and points Capacitor at its built web files.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'by.solvira.rolvex',
  appName: 'Rolvex',
  webDir: 'dist',
};

export default config;
