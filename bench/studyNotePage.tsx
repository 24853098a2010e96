// The browser side of the review screen benchmark: the real review screen over the app's worker and
// OPFS; with "?home", opened over the real home screen, which stays mounted beneath it.
import { createRoot } from 'react-dom/client';
import { HomeView } from '../src/library/home/HomeView';
import { LayerHost } from '../src/platform/layers';
import { registerRoute, StackNavigator } from '../src/platform/navigation';
import { StudyNoteView } from '../src/review/studyNote/StudyNoteView';
import { runStudyNoteWorkload, type StudyNoteFigures } from './studyNoteWorkload';

declare global {
  interface Window {
    __studyNoteBench?: { run(): Promise<StudyNoteFigures> };
  }
}

const homeUnderneath = new URLSearchParams(location.search).has('home');
// The first route registered is the one the stack starts on.
if (homeUnderneath) registerRoute('HomeView', HomeView);
registerRoute('StudyNoteView', StudyNoteView);
window.__studyNoteBench = {
  run: () =>
    runStudyNoteWorkload(
      () =>
        createRoot(document.getElementById('root')!).render(
          <LayerHost>
            <StackNavigator />
          </LayerHost>,
        ),
      homeUnderneath,
    ),
};
