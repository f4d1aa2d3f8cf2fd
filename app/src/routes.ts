import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { FileRecord } from '@/models/domains/file_record';

/**
 * Every screen of the one stack with its argument. A route is named as its screen: `Reading` shows
 * `ReadingScreen` from `screens/reading/`.
 */
export type AppStackParamList = {
  Splash: undefined;
  CameraHome: undefined;
  /** Set by a finished password reset (when it finished), which empties the password field. */
  Login: { passwordReset?: number } | undefined;
  /**
   * The account and password typed on the login screen, prefilled there. Kept in memory only:
   * the stack is never written to an address, so these never reach a URL.
   */
  Register: { account?: string; password?: string } | undefined;
  /** The path of the picture file to read. */
  Reading: { path: string };
  Settings: undefined;
  PhotoConfirm: { path: string };
  History: undefined;
  /** The record the history list received, parsed there. */
  RecordDetails: { record: FileRecord };
  ResetPassword: undefined;
  Profile: undefined;
  Feedback: undefined;
  FeedbackList: undefined;
  About: undefined;
  WebPage: { url: string; title: string };
};

export type RouteName = keyof AppStackParamList;

export type AppScreenProps<Name extends RouteName> = NativeStackScreenProps<AppStackParamList, Name>;

export type AppNavigation = NativeStackNavigationProp<AppStackParamList>;

declare global {
  // Types `useNavigation()` everywhere with the app's routes.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppStackParamList {}
  }
}
