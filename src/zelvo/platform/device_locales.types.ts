import type { ZvLocale } from '../internationalization';

/** The platform's side of localisation; both platform files export these names. */
export interface DeviceLocales {
  /** The device's preferred locales, most preferred first. */
  deviceLocales(): ZvLocale[];
  /** Tells the platform the locale the app runs in, where it has a place for one. */
  applyAppLocale(locale: ZvLocale): void;
}
