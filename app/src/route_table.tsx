/*
 * Pairs each route name with the component that draws it and, where wanted, with a zero-duration
 * push. The mapped type demands an entry for every key of the stack's parameter list, so a route
 * added there without a screen here fails type checking.
 */
import type { ComponentType } from 'react';

import {
  AboutScreen,
  FeedbackListScreen,
  FeedbackScreen,
  HistoryScreen,
  CameraHomeScreen,
  LoginScreen,
  PhotoConfirmScreen,
  ReadingScreen,
  RecordDetailsScreen,
  RegisterScreen,
  ResetPasswordScreen,
  SplashScreen,
  ProfileScreen,
  SettingsScreen,
  WebPageScreen,
} from '@/route_screens';
import type { AppScreenProps, RouteName } from '@/routes';

interface ScreenEntry<Name extends RouteName> {
  /**
   * Typed by the entry's own route name: a component expecting the arguments of `Reading` cannot
   * stand under `Settings`, whose route has none.
   */
  component: ComponentType<AppScreenProps<Name>>;
  /** Pushed with a zero-duration transition. */
  instant?: boolean;
}

/** Each route builds a new instance of its screen. */
export const routeTable: { [Name in RouteName]: ScreenEntry<Name> } = {
  Splash: { component: SplashScreen, instant: true },
  CameraHome: { component: CameraHomeScreen, instant: true },
  Login: { component: LoginScreen, instant: true },
  Register: { component: RegisterScreen, instant: true },
  Reading: { component: ReadingScreen, instant: true },
  Settings: { component: SettingsScreen, instant: true },
  PhotoConfirm: { component: PhotoConfirmScreen, instant: true },
  History: { component: HistoryScreen, instant: true },
  RecordDetails: { component: RecordDetailsScreen, instant: true },
  ResetPassword: { component: ResetPasswordScreen, instant: true },
  Profile: { component: ProfileScreen, instant: true },
  Feedback: { component: FeedbackScreen, instant: true },
  FeedbackList: { component: FeedbackListScreen, instant: true },
  About: { component: AboutScreen, instant: true },
  WebPage: { component: WebPageScreen },
};
