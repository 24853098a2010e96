import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { OpenElsewhereNotice } from './app/OpenElsewhereNotice';
import { wireCardEditorEntries } from './app/cardEditorEntries';
import { registerRoutes } from './app/routes';
import { listenForIncomingURLs, requestPersistentStorage } from './app/startup';
import './app/inspect';
import { holdTabLock } from './platform/sqlite';

export const appRegistration = { name: 'Verdalune', displayName: 'Verdalune' };

registerRoutes();
wireCardEditorEntries();
listenForIncomingURLs();
requestPersistentStorage();
// One tab at a time: the databases are held by the tab that took the lock first.
void holdTabLock().then((held) => {
  createRoot(document.getElementById('root')!).render(held ? <App /> : <OpenElsewhereNotice />);
});
