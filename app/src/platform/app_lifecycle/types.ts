/** The app left the foreground (`inactive`) or came back to it (`resumed`). */
export type LifecycleEvent = 'inactive' | 'resumed';

export interface AppLifecyclePlatform {
  /** Tells each change once, in order. Returns the unsubscribe function. */
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
}
