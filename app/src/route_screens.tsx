// The screens of the route table. Phones load the whole bundle from the device at once, so every
// screen is part of it; the web build loads the later ones on demand (route_screens.web.tsx).
export { AboutPage } from '@/pages/about';
export { FeedbackPage } from '@/pages/feedback';
export { FeedbackListPage } from '@/pages/feedback_list';
export { HistoryRecord } from '@/pages/history_record';
export { HomeWithCameraDirectly } from '@/pages/home_camera';
export { LoginScreen } from '@/pages/login';
export { PhotoConfirmPage } from '@/pages/photo_confirm_page';
export { PicturePreviewPage } from '@/pages/read_main';
export { RecordDetailsPage } from '@/pages/record_details';
export { RegisterPage } from '@/pages/register';
export { ResetPassword } from '@/pages/reset_password';
export { SplashScreen } from '@/pages/splash';
export { UserProfile } from '@/pages/user_profile';
export { UserSettings } from '@/pages/user_settings';
export { WebViewPage } from '@/pages/web_view_page';

/** Nothing to load ahead: every screen is in the bundle. */
export function preloadScreens(): void {}
