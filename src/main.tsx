import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { ROOT_ERROR_OPTIONS } from './app/ScreenView';
import { OpenElsewhereNotice } from './app/OpenElsewhereNotice';
import { registerRoutes } from './app/routes';
import { registerServiceWorker } from './app/serviceWorker';
import { listenForIncomingURLs, requestPersistentStorage } from './app/startup';
import { scheduleFileSweep } from './app/fileSweepSchedule';
import { wireFeatures } from './app/wiring';
import { installInspectHook } from './app/inspect';
import { holdTabLock, waitForTabLock } from './platform/sqlite';

export const appRegistration = { name: 'Verdalune', displayName: 'Verdalune' };

// The tests' page hook: only in the build made for the tests; a product build drops it whole.
if (import.meta.env.MODE === 'e2e') installInspectHook();
registerRoutes();
wireFeatures();
listenForIncomingURLs();
requestPersistentStorage();
registerServiceWorker();
// One tab at a time: the databases are held by the tab that took the lock first. A later tab
// shows a notice and starts the app as soon as the lock comes free.
void holdTabLock().then((held) => {
  const root = createRoot(document.getElementById('root')!, ROOT_ERROR_OPTIONS);
  const start = () => {
    const startedAt = Date.now();
    root.render(<App />);
    // After the home screen, when the app is quiet: nothing waits behind it at start.
    scheduleFileSweep(startedAt);
  };
  if (held) {
    start();
    return;
  }
  root.render(<OpenElsewhereNotice />);
  void waitForTabLock().then(start);
});
