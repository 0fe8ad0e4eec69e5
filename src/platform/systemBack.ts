import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

/**
 * Android's back button: `handle` answers whether the app used it; when it did not (first page,
 * nothing open), the app leaves. In a browser the back action arrives as history navigation, so
 * nothing is registered there. Returns the function that stops listening.
 */
export function listenToSystemBack(handle: () => boolean): () => void {
  if (!isNativePlatform()) return () => undefined;
  const listener = App.addListener('backButton', () => {
    if (!handle()) void App.exitApp();
  });
  return () => void listener.then((registered) => registered.remove());
}
