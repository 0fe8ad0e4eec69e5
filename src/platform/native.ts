import { Capacitor } from '@capacitor/core';

/** True inside the Android (or iOS) shell; false in a browser. Every adapter picks its implementation with this. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
