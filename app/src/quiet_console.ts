// Imported first by the entry point (index.ts), so that no line of a production build reaches the console
// before the policy is in place.
import { applyConsolePolicy } from '@/utils/console_policy';

applyConsolePolicy(__DEV__);
