export interface ScreenReaderPlatform {
  /** Whether a screen reader (TalkBack, VoiceOver) is running; false where it cannot be known. */
  isRunning(): Promise<boolean>;
}
