import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { OpenElsewhereNotice } from './app/OpenElsewhereNotice';
import { registerRoutes } from './app/routes';
import { listenForIncomingURLs, requestPersistentStorage } from './app/startup';
import { wireFeatures } from './app/wiring';
import { installInspectHook } from './app/inspect';
import { holdTabLock } from './platform/sqlite';

export const appRegistration = { name: 'Verdalune', displayName: 'Verdalune' };

// The tests' page hook: only in the build made for the tests; a product build drops it whole.
if (import.meta.env.MODE === 'e2e') installInspectHook();
registerRoutes();
wireFeatures();
listenForIncomingURLs();
requestPersistentStorage();
// One tab at a time: the databases are held by the tab that took the lock first.
void holdTabLock().then((held) => {
  createRoot(document.getElementById('root')!).render(held ? <App /> : <OpenElsewhereNotice />);
});
