// The screens of the route table in a browser. The first screens (the splash screen, the login
// screen, the camera home and its photo confirmation) are in the start-up script; the others are
// chunks of their own, which the app loads once the first screen is up (preloadScreens) or when
// one is opened first.
import { HomeWithCameraDirectly as CameraHome } from '@/pages/home_camera';
import { LoginScreen as Login } from '@/pages/login';
import { PhotoConfirmPage as PhotoConfirm } from '@/pages/photo_confirm_page';
import { SplashScreen as Splash } from '@/pages/splash';
import { bundledScreen, lazyScreen, preload } from '@/utils/lazy_screen';

// Each reads its screen only when drawn: the build evaluates a module where it is first used, so
// the first screen's start does not evaluate the other first screens' code.
export const HomeWithCameraDirectly = bundledScreen(() => CameraHome, 'HomeWithCameraDirectly');
export const LoginScreen = bundledScreen(() => Login, 'LoginScreen');
// The confirmation of a taken picture is part of the capture: no wait after the shutter.
export const PhotoConfirmPage = bundledScreen(() => PhotoConfirm, 'PhotoConfirmPage');
export const SplashScreen = bundledScreen(() => Splash, 'SplashScreen');

export const AboutPage = lazyScreen(() => import('@/pages/about'), 'AboutPage');
export const FeedbackPage = lazyScreen(() => import('@/pages/feedback'), 'FeedbackPage');
export const FeedbackListPage = lazyScreen(() => import('@/pages/feedback_list'), 'FeedbackListPage');
export const HistoryRecord = lazyScreen(() => import('@/pages/history_record'), 'HistoryRecord');
export const PicturePreviewPage = lazyScreen(() => import('@/pages/read_main'), 'PicturePreviewPage');
export const RecordDetailsPage = lazyScreen(() => import('@/pages/record_details'), 'RecordDetailsPage');
export const RegisterPage = lazyScreen(() => import('@/pages/register'), 'RegisterPage');
export const ResetPassword = lazyScreen(() => import('@/pages/reset_password'), 'ResetPassword');
export const UserProfile = lazyScreen(() => import('@/pages/user_profile'), 'UserProfile');
export const UserSettings = lazyScreen(() => import('@/pages/user_settings'), 'UserSettings');
export const WebViewPage = lazyScreen(() => import('@/pages/web_view_page'), 'WebViewPage');

/** Loads the later screens' chunks, so that opening one does not wait for the network. */
export function preloadScreens(): void {
  preload();
}
