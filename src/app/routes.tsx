import { registerRoute } from '../platform/navigation';

/**
 * The route table, in registration order; the first route is the screen shown at start.
 * A screen's line is added when the screen exists.
 */
export function registerRoutes(): void {
  void registerRoute;
}
