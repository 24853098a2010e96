import { handOff } from '../util/handOff';
import { addURLListener, getInitialURL } from '../platform/device';

/** Incoming URLs are accepted and logged; they open no screen. */
export function listenForIncomingURLs(): void {
  addURLListener((event) => {
    console.log(JSON.stringify(event));
    console.log('EventListener: ' + event.url);
  });
  const initial = getInitialURL();
  if (initial) console.log('InitialURL: ' + initial);
}

/** Loading of the plant and avatar pictures (wired in wiring.ts); started at mount, never awaited. */
let imageLoader: (() => Promise<void>) | undefined;

export function setImageLoader(loader: (() => Promise<void>) | undefined): void {
  imageLoader = loader;
}

export function startImageLoading(): void {
  handOff('startup -> picture loader', imageLoader);
}

/** The learner's cards live only on this device: ask the browser to keep the storage. */
export function requestPersistentStorage(): void {
  navigator.storage?.persist?.().then(
    (granted) => console.log('persistent storage: ' + granted),
    () => console.log('persistent storage: refused'),
  );
}
