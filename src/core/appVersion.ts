/**
 * The app's own version. The About screen shows it and compares it with the
 * server's current version, so both read this one constant.
 */
export const APP_VERSION = '0.0.7';

/** The release date shown beside the version. */
export const APP_VERSION_DATE = '29.03.2016';

/** The version line of the About screen. */
export function versionLine(version: string = APP_VERSION, date: string = APP_VERSION_DATE): string {
  return `Версия ${version} от ${date}`;
}
