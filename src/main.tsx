import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { registerRoutes } from './app/routes';
import { listenForIncomingURLs, requestPersistentStorage } from './app/startup';
import './app/inspect';

export const appRegistration = { name: 'Verdalune', displayName: 'Verdalune' };

registerRoutes();
listenForIncomingURLs();
requestPersistentStorage();
createRoot(document.getElementById('root')!).render(<App />);
