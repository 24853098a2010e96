import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that lets the installed app start without a network. A version
 * installed while the app runs waits; the next start takes it (at once, before anything is begun),
 * so an update shows itself at the next start and an old shell never stays.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onRegisteredSW(_url, registration) {
      if (registration?.waiting) void update(true);
    },
    onRegisterError(e: unknown) {
      console.warn('service worker not registered:', e instanceof Error ? e.message : e);
    },
  });
}
