import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { log } from '../platform/log';

/**
 * A route's screen whose code loads when the screen is first shown, so the first screen's
 * scripts stay small (pdf.js, echarts and the editor come with the screens that use them).
 * A chunk that fails to load becomes a console line and an empty screen, not a crash; `fallback`
 * shows while the code loads.
 */
export function lazyScreen(load: () => Promise<ComponentType>, fallback: ReactNode = null): ComponentType {
  const Screen = lazy(async () => {
    try {
      return { default: await load() };
    } catch (e) {
      log.error('screen failed to load:', e);
      return { default: () => null };
    }
  });
  return function LazyScreen() {
    return (
      <Suspense fallback={fallback}>
        <Screen />
      </Suspense>
    );
  };
}
