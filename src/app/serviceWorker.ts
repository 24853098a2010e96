import { registerSW } from 'virtual:pwa-register';
import { log } from '../platform/log';

const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the service worker that lets the installed app start without a network. A new version
 * takes over at a start: found before the learner has begun anything (no tap, no key yet), it
 * reloads the app into the new version at once; found later, it waits and takes over at the next
 * start. So an update shows itself at the next start, and a running session is never reloaded.
 * The app looks for a new version at start, when it comes back to the front, and every hour.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  let begun = false;
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(type, () => (begun = true), { once: true, capture: true });
  }
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      if (!begun) void update(true);
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const check = () => registration.update().catch(() => undefined);
      setInterval(check, UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && void check());
    },
    onRegisterError(e: unknown) {
      log.warn('service worker not registered:', e);
    },
  });
}
