import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

/**
 * Calls `listener(false)` when the app goes to the background (another app, the app switcher,
 * the screen turned off) and `listener(true)` when it is back. Returns the function that stops
 * listening.
 */
export function listenToForeground(listener: (visible: boolean) => void): () => void {
  const onVisibility = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onVisibility);
  // The WebView's own visibility may lag behind the activity's; the app state does not.
  const native = isNativePlatform() ? App.addListener('appStateChange', ({ isActive }) => listener(isActive)) : null;
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    void native?.then((registered) => registered.remove());
  };
}
