import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { FileRecord } from '@/models/domains/file_record';

/**
 * Every screen of the one stack with its argument. The first seven are the named routes of
 * the app; the others are pushed as screens of their own type.
 */
export type AppStackParamList = {
  '/splash': undefined;
  '/cameraHome': undefined;
  '/login': undefined;
  /**
   * The account and password typed on the login screen, prefilled there. Kept in memory only:
   * the stack is never written to an address, so these never reach a URL.
   */
  '/register': { account?: string; password?: string } | undefined;
  /** The path of the picture file to read. */
  '/preview': { path: string };
  '/profile': undefined;
  PhotoConfirmPage: { path: string };
  HistoryRecord: undefined;
  /** The record the history list received, parsed there. */
  RecordDetails: { record: FileRecord };
  ResetPassword: undefined;
  UserProfile: undefined;
  Feedback: undefined;
  FeedbackList: undefined;
  About: undefined;
  WebViewPage: { url: string; title: string };
};

export type RouteName = keyof AppStackParamList;

export type AppScreenProps<Name extends RouteName> = NativeStackScreenProps<AppStackParamList, Name>;

export type AppNavigation = NativeStackNavigationProp<AppStackParamList>;

export const namedRoutes = [
  '/splash',
  '/cameraHome',
  '/login',
  '/register',
  '/preview',
  '/profile',
] as const satisfies readonly RouteName[];

declare global {
  // Types `useNavigation()` everywhere with the app's routes.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppStackParamList {}
  }
}
