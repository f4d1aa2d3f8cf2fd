import type { AppLifecyclePlatform, LifecycleEvent } from '@/platform/app_lifecycle/types';

export type * from '@/platform/app_lifecycle/types';

const listeners = new Set<(event: LifecycleEvent) => void>();

export const appLifecyclePlatform: AppLifecyclePlatform = {
  subscribe: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Tells every subscriber, as the phone would when the app leaves or regains the foreground. */
export function emitLifecycle(event: LifecycleEvent): void {
  [...listeners].forEach((listener) => listener(event));
}

export function lifecycleSubscriberCount(): number {
  return listeners.size;
}

export function reset(): void {
  listeners.clear();
}
