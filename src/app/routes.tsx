/*
 * Pairs route names with screen components and hands the pairs to the navigation's registry. The
 * table is built once, when this module is evaluated, so each lazily loaded route keeps one
 * component for as long as the page lives; its import function is only stored then and runs at the
 * first render. Screen modules export by name while `lazyScreen` wants a promise of the component
 * itself, hence the `then` that picks the export. A static import of such a screen from first-load
 * code would pull its code into the first load.
 */
import type { ComponentType } from 'react';
import { registerRoute } from '../platform/navigation';
import { lazyScreen } from './lazyScreen';
import { PrivacyAgreeView } from '../legal/PrivacyAgreeView';
import { AddCourseLayerScreen } from '../library/addDialogs/AddCourseLayer';
import { AddPdfLayerScreen } from '../library/addDialogs/AddPdfLayer';
import { HomeView } from '../library/home/HomeView';

/**
 * The route table, in registration order; the first route is the screen shown at start. The
 * start, home and add-dialog screens are in the first load; every other screen loads its code
 * when first shown (`lazyScreen`).
 */
const ROUTES: [string, ComponentType][] = [
  ['PrivacyAgreeView', PrivacyAgreeView],
  ['HomeView', HomeView],
  ['StudyPdfView', lazyScreen(() => import('../cards/pdf/StudyPdfView').then((m) => m.StudyPdfView))],
  ['AddCourseLayer', AddCourseLayerScreen],
  ['AddPdfLayer', AddPdfLayerScreen],
  [
    'CardEditorView',
    lazyScreen(
      () => import('../cards/editor/CardEditorView').then((m) => m.CardEditorView),
      // The editor's dark background while its code loads.
      <div style={{ position: 'absolute', inset: 0, background: '#222' }} />,
    ),
  ],
  ['StudyNoteView', lazyScreen(() => import('../review/studyNote/StudyNoteView').then((m) => m.StudyNoteView))],
  ['ForestView', lazyScreen(() => import('../forest/ForestView').then((m) => m.ForestView))],
  ['StudyView', lazyScreen(() => import('../cards/study/StudyView').then((m) => m.StudyView))],
  ['SingleImageView', lazyScreen(() => import('../review/singleImage/SingleImageView').then((m) => m.SingleImageView))],
  ['NoteInfoView', lazyScreen(() => import('../review/noteInfo/NoteInfoView').then((m) => m.NoteInfoView))],
  ['VideoSetEditView', lazyScreen(() => import('../cards/video/VideoSetEditView').then((m) => m.VideoSetEditView))],
  ['VideoView', lazyScreen(() => import('../cards/video/VideoView').then((m) => m.VideoView))],
  ['CropImageView', lazyScreen(() => import('../cards/video/CropImageView').then((m) => m.CropImageView))],
  ['ProfileView', lazyScreen(() => import('../account/profile/ProfileView').then((m) => m.ProfileView))],
  ['RegisterView', lazyScreen(() => import('../account/forms/RegisterView').then((m) => m.RegisterView))],
  ['LoginView', lazyScreen(() => import('../account/forms/LoginView').then((m) => m.LoginView))],
  ['ResetPasswordView', lazyScreen(() => import('../account/forms/ResetPasswordView').then((m) => m.ResetPasswordView))],
  ['ResetPhoneView', lazyScreen(() => import('../account/forms/ResetPhoneView').then((m) => m.ResetPhoneView))],
  ['DataMgrView', lazyScreen(() => import('./DataMgrView').then((m) => m.DataMgrView))],
  ['Playground', lazyScreen(() => import('./PlaygroundView').then((m) => m.PlaygroundView))],
  ['PrivacyLisence', lazyScreen(() => import('../legal/LegalTextView').then((m) => m.PrivacyLicense))],
  ['UsageRule', lazyScreen(() => import('../legal/LegalTextView').then((m) => m.UsageRule))],
  ['RemoveAccountView', lazyScreen(() => import('../account/forms/RemoveAccountView').then((m) => m.RemoveAccountView))],
];

/**
 * The name registered is the table's own string, not one derived from the component: the row
 * 'PrivacyLisence' shows the export `PrivacyLicense`, and 'Playground' shows `PlaygroundView`.
 * Renaming a component therefore leaves its route name as it was.
 */
export function registerRoutes(): void {
  // Registering loads no screen code: a lazy row passes the wrapper made by `lazyScreen`, whose
  // import waits until React renders it.
  for (const [name, component] of ROUTES) registerRoute(name, component);
}
