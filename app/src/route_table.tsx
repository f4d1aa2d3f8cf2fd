import type { ComponentType } from 'react';

import {
  AboutPage,
  FeedbackListPage,
  FeedbackPage,
  HistoryRecord,
  HomeWithCameraDirectly,
  LoginScreen,
  PhotoConfirmPage,
  PicturePreviewPage,
  RecordDetailsPage,
  RegisterPage,
  ResetPassword,
  SplashScreen,
  UserProfile,
  UserSettings,
  WebViewPage,
} from '@/route_screens';
import type { AppScreenProps, RouteName } from '@/routes';

interface ScreenEntry<Name extends RouteName> {
  component: ComponentType<AppScreenProps<Name>>;
  /** Pushed with a zero-duration transition. */
  instant?: boolean;
}

/** Each route builds a new instance of its screen. */
export const routeTable: { [Name in RouteName]: ScreenEntry<Name> } = {
  '/splash': { component: SplashScreen, instant: true },
  '/cameraHome': { component: HomeWithCameraDirectly, instant: true },
  '/login': { component: LoginScreen, instant: true },
  '/register': { component: RegisterPage, instant: true },
  '/preview': { component: PicturePreviewPage, instant: true },
  '/profile': { component: UserSettings, instant: true },
  PhotoConfirmPage: { component: PhotoConfirmPage, instant: true },
  HistoryRecord: { component: HistoryRecord, instant: true },
  RecordDetails: { component: RecordDetailsPage, instant: true },
  ResetPassword: { component: ResetPassword, instant: true },
  UserProfile: { component: UserProfile, instant: true },
  Feedback: { component: FeedbackPage, instant: true },
  FeedbackList: { component: FeedbackListPage, instant: true },
  About: { component: AboutPage, instant: true },
  WebViewPage: { component: WebViewPage },
};
