import { forestViewModel } from '../forest/forestViewModel';
import { callSafely } from '../ui/callSafely';
import { addURLListener, getInitialURL } from '../platform/device';
import { log } from '../platform/log';

/** An address as it may be logged: its query and fragment can carry tokens and passwords. */
export function loggableAddress(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** Incoming URLs are accepted and logged without their query and fragment; they open no screen. */
export function listenForIncomingURLs(): void {
  addURLListener((event) => {
    const url = loggableAddress(event.url);
    log.info(JSON.stringify({ ...event, url }));
    log.info('EventListener: ' + url);
  });
  const initial = getInitialURL();
  if (initial) log.info('InitialURL: ' + loggableAddress(initial));
}

/** Loading of the plant and avatar pictures; started once the home screen is up, never awaited. */
export function startImageLoading(): void {
  callSafely('startup -> picture loader', () => forestViewModel.initImages());
}

/** The learner's cards live only on this device: ask the browser to keep the storage. */
export function requestPersistentStorage(): void {
  navigator.storage?.persist?.().then(
    (granted) => log.info('persistent storage: ' + granted),
    () => log.info('persistent storage: refused'),
  );
}
