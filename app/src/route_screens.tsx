// The screens of the route table. Phones load the whole bundle from the device at once, so every
// screen is part of it; the web build loads the later ones on demand (route_screens.web.tsx).
export { AboutScreen } from '@/screens/about/about_screen';
export { CameraHomeScreen } from '@/screens/camera_home/camera_home_screen';
export { FeedbackScreen } from '@/screens/feedback/feedback_screen';
export { FeedbackListScreen } from '@/screens/feedback_list/feedback_list_screen';
export { HistoryScreen } from '@/screens/history/history_screen';
export { LoginScreen } from '@/screens/login/login_screen';
export { PhotoConfirmScreen } from '@/screens/photo_confirm/photo_confirm_screen';
export { ProfileScreen } from '@/screens/profile/profile_screen';
export { ReadingScreen } from '@/screens/reading/reading_screen';
export { RecordDetailsScreen } from '@/screens/record_details/record_details_screen';
export { RegisterScreen } from '@/screens/register/register_screen';
export { ResetPasswordScreen } from '@/screens/reset_password/reset_password_screen';
export { SettingsScreen } from '@/screens/settings/settings_screen';
export { SplashScreen } from '@/screens/splash/splash_screen';
export { WebPageScreen } from '@/screens/web_page/web_page_screen';

/** Nothing to load ahead: every screen is in the bundle. */
export function preloadScreens(): void {}
