// The browser side of the review screen benchmark: the real review screen over the app's worker and OPFS.
import { createRoot } from 'react-dom/client';
import { LayerHost } from '../src/platform/layers';
import { registerRoute, StackNavigator } from '../src/platform/navigation';
import { StudyNoteView } from '../src/review/StudyNoteView';
import { runStudyNoteWorkload, type StudyNoteFigures } from './studyNoteWorkload';

declare global {
  interface Window {
    __studyNoteBench?: { run(): Promise<StudyNoteFigures> };
  }
}

registerRoute('StudyNoteView', StudyNoteView);
window.__studyNoteBench = {
  run: () =>
    runStudyNoteWorkload(() =>
      createRoot(document.getElementById('root')!).render(
        <LayerHost>
          <StackNavigator />
        </LayerHost>,
      ),
    ),
};
