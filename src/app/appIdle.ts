import { navigation } from '../platform/navigation';
import { databaseQuietMs } from '../platform/sqlite';

/** Moments when background work of the app (pictures, the sweep) is in nobody's way. */

const HOME_ROUTE = 'HomeView';

function idleMoment(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 1000 });
    else setTimeout(done, 50);
  });
}

/** Resolves at an idle moment of the page once the database has answered everything `quietMs` ago. */
export async function whenAppQuiet(quietMs: number): Promise<void> {
  for (;;) {
    await idleMoment();
    const quiet = databaseQuietMs();
    if (quiet >= quietMs) return;
    await new Promise((done) => setTimeout(done, quietMs - quiet));
  }
}

function whenRoute(name: string): Promise<void> {
  return new Promise((done) => {
    const check = () => {
      if (navigation.getCurrentRoute()?.name !== name) return;
      stop();
      done();
    };
    const stop = navigation.addListener(check);
    check();
  });
}

/** Once the home screen is up and its first reads are answered, `quietMs` ago. */
export function afterHomeSettles(quietMs: number): Promise<void> {
  return whenRoute(HOME_ROUTE).then(() => whenAppQuiet(quietMs));
}
