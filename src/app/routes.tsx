import type { ComponentType } from 'react';
import { registerRoute } from '../platform/navigation';

/**
 * The route table, in registration order; the first route is the screen shown at start.
 * Order of the full table: PrivacyAgreeView, HomeView, StudyPdfView, AddCourseLayer, AddPdfLayer,
 * CardEditorView, StudyNoteView, ForestView, StudyView, SingleImageView, NoteInfoView,
 * VideoSetEditView, VideoView, CropImageView, ProfileView, RegisterView, LoginView,
 * ResetPasswordView, ResetPhoneView, DataMgrView, Playground, PrivacyLisence, UsageRule,
 * RemoveAccountView. A screen's line is added, at its place, when the screen exists.
 */
const ROUTES: [string, ComponentType][] = [];

export function registerRoutes(): void {
  for (const [name, component] of ROUTES) registerRoute(name, component);
}
