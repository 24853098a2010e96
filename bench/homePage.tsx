// The browser side of the home benchmark: the real home screen over the app's worker and OPFS.
import { createRoot } from 'react-dom/client';
import { LayerHost } from '../src/platform/layers';
import { registerRoute, StackNavigator } from '../src/platform/navigation';
import { HomeView } from '../src/library/home/HomeView';
import { runHomeWorkload, type HomeFigures } from './homeWorkload';

declare global {
  interface Window {
    __homeBench?: { run(): Promise<HomeFigures> };
  }
}

registerRoute('HomeView', HomeView);
window.__homeBench = {
  run: () =>
    runHomeWorkload(() =>
      createRoot(document.getElementById('root')!).render(
        <LayerHost>
          <StackNavigator />
        </LayerHost>,
      ),
    ),
};
