// The screens of the route table in a browser. The first screens (the splash screen, the login
// screen, the camera home and its photo confirmation) are in the start-up script; the others are
// chunks of their own, which the app loads once the first screen is up (preloadScreens) or when
// one is opened first.
import { CameraHomeScreen as CameraHome } from '@/screens/camera_home/camera_home_screen';
import { LoginScreen as Login } from '@/screens/login/login_screen';
import { PhotoConfirmScreen as PhotoConfirm } from '@/screens/photo_confirm/photo_confirm_screen';
import { SplashScreen as Splash } from '@/screens/splash/splash_screen';
import { bundledScreen, lazyScreen, preload } from '@/utils/lazy_screen';

// Each reads its screen only when drawn: the build evaluates a module where it is first used, so
// the first screen's start does not evaluate the other first screens' code.
export const CameraHomeScreen = bundledScreen(() => CameraHome, 'CameraHomeScreen');
export const LoginScreen = bundledScreen(() => Login, 'LoginScreen');
// The confirmation of a taken picture is part of the capture: no wait after the shutter.
export const PhotoConfirmScreen = bundledScreen(() => PhotoConfirm, 'PhotoConfirmScreen');
export const SplashScreen = bundledScreen(() => Splash, 'SplashScreen');

export const AboutScreen = lazyScreen(() => import('@/screens/about/about_screen'), 'AboutScreen');
export const FeedbackScreen = lazyScreen(
  () => import('@/screens/feedback/feedback_screen'),
  'FeedbackScreen',
);
export const FeedbackListScreen = lazyScreen(
  () => import('@/screens/feedback_list/feedback_list_screen'),
  'FeedbackListScreen',
);
export const HistoryScreen = lazyScreen(() => import('@/screens/history/history_screen'), 'HistoryScreen');
export const ProfileScreen = lazyScreen(() => import('@/screens/profile/profile_screen'), 'ProfileScreen');
export const ReadingScreen = lazyScreen(() => import('@/screens/reading/reading_screen'), 'ReadingScreen');
export const RecordDetailsScreen = lazyScreen(
  () => import('@/screens/record_details/record_details_screen'),
  'RecordDetailsScreen',
);
export const RegisterScreen = lazyScreen(
  () => import('@/screens/register/register_screen'),
  'RegisterScreen',
);
export const ResetPasswordScreen = lazyScreen(
  () => import('@/screens/reset_password/reset_password_screen'),
  'ResetPasswordScreen',
);
export const SettingsScreen = lazyScreen(
  () => import('@/screens/settings/settings_screen'),
  'SettingsScreen',
);
export const WebPageScreen = lazyScreen(() => import('@/screens/web_page/web_page_screen'), 'WebPageScreen');

/** Loads the later screens' chunks, so that opening one does not wait for the network. */
export function preloadScreens(): void {
  preload();
}
