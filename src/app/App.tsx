/*
 * Renders the root screen and adds nothing of its own.
 */
import { ScreenView } from './ScreenView';

export function App() {
  return <ScreenView />;
}
