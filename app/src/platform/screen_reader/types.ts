export interface ScreenReaderPlatform {
  /** Whether a screen reader (TalkBack, VoiceOver) is running; false where it cannot be known. */
  isRunning(): Promise<boolean>;
  /**
   * Has a running screen reader say `message` now, whatever has the focus: for an event the
   * screen does not otherwise show (a picture taken on its own, just before the next screen).
   */
  announce(message: string): void;
}
