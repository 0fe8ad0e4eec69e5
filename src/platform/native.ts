import { Capacitor } from '@capacitor/core';

/** True inside the Android (or iOS) shell; false in a browser. Every adapter picks its implementation with this. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** False while the page (or the app's web view) is hidden behind others. */
export function isInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}
