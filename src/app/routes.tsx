import type { ComponentType } from 'react';
import { registerRoute } from '../platform/navigation';
import { LoginView } from '../account/LoginView';
import { ProfileView } from '../account/ProfileView';
import { RegisterView } from '../account/RegisterView';
import { RemoveAccountView } from '../account/RemoveAccountView';
import { ResetPasswordView } from '../account/ResetPasswordView';
import { ResetPhoneView } from '../account/ResetPhoneView';
import { PrivacyLicense, UsageRule } from '../legal/LegalTextView';
import { ForestView } from '../forest/ForestView';
import { PrivacyAgreeView } from '../legal/PrivacyAgreeView';
import { AddCourseLayerScreen } from '../library/addDialogs/AddCourseLayer';
import { AddPdfLayerScreen } from '../library/addDialogs/AddPdfLayer';
import { HomeView } from '../library/home/HomeView';
import { NoteInfoView } from '../review/NoteInfoView';
import { SingleImageView } from '../review/SingleImageView';
import { StudyNoteView } from '../review/StudyNoteView';
import { DataMgrView } from './DataMgrView';
import { PlaygroundView } from './PlaygroundView';

/**
 * The route table, in registration order; the first route is the screen shown at start.
 * Order of the full table: PrivacyAgreeView, HomeView, StudyPdfView, AddCourseLayer, AddPdfLayer,
 * CardEditorView, StudyNoteView, ForestView, StudyView, SingleImageView, NoteInfoView,
 * VideoSetEditView, VideoView, CropImageView, ProfileView, RegisterView, LoginView,
 * ResetPasswordView, ResetPhoneView, DataMgrView, Playground, PrivacyLisence, UsageRule,
 * RemoveAccountView. A screen's line is added, at its place, when the screen exists.
 */
const ROUTES: [string, ComponentType][] = [
  ['PrivacyAgreeView', PrivacyAgreeView],
  ['HomeView', HomeView],
  ['AddCourseLayer', AddCourseLayerScreen],
  ['AddPdfLayer', AddPdfLayerScreen],
  ['StudyNoteView', StudyNoteView],
  ['ForestView', ForestView],
  ['SingleImageView', SingleImageView],
  ['NoteInfoView', NoteInfoView],
  ['ProfileView', ProfileView],
  ['RegisterView', RegisterView],
  ['LoginView', LoginView],
  ['ResetPasswordView', ResetPasswordView],
  ['ResetPhoneView', ResetPhoneView],
  ['DataMgrView', DataMgrView],
  ['Playground', PlaygroundView],
  ['PrivacyLisence', PrivacyLicense],
  ['UsageRule', UsageRule],
  ['RemoveAccountView', RemoveAccountView],
];

export function registerRoutes(): void {
  for (const [name, component] of ROUTES) registerRoute(name, component);
}
