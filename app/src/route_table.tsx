import type { ComponentType } from 'react';

import { HomePage } from '@/pages/home';
import { HomeWithCameraDirectly } from '@/pages/home_camera';
import { PhotoConfirmPage } from '@/pages/photo_confirm_page';
import { AboutPage } from '@/pages/about';
import { FeedbackPage } from '@/pages/feedback';
import { FeedbackListPage } from '@/pages/feedback_list';
import { HistoryRecord } from '@/pages/history_record';
import { LoginScreen } from '@/pages/login';
import { PicturePreviewPage } from '@/pages/read_main';
import { RecordDetailsPage } from '@/pages/record_details';
import { RegisterPage } from '@/pages/register';
import { ResetPassword } from '@/pages/reset_password';
import { SplashScreen } from '@/pages/splash';
import { UserProfile } from '@/pages/user_profile';
import { UserSettings } from '@/pages/user_settings';
import { WebViewPage } from '@/pages/web_view_page';
import type { AppScreenProps, RouteName } from '@/routes';

interface ScreenEntry<Name extends RouteName> {
  component: ComponentType<AppScreenProps<Name>>;
  /** Pushed with a zero-duration transition. */
  instant?: boolean;
}

/** Each route builds a new instance of its screen. */
export const routeTable: { [Name in RouteName]: ScreenEntry<Name> } = {
  '/splash': { component: SplashScreen, instant: true },
  '/home': { component: HomePage, instant: true },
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
