import { lazy, Suspense } from 'react';

// The editor's code loads with its first opening, not with the app's first screen.
const CardEditorView = lazy(() => import('./CardEditorView').then((m) => ({ default: m.CardEditorView })));

/** The route "CardEditorView": the editor, on its dark background while its code loads. */
export function CardEditorRoute() {
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#222' }} />}>
      <CardEditorView />
    </Suspense>
  );
}
