import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code is a chunk of its own, loaded the first time it is drawn (or preloaded):
 * `lazyScreen(() => import('@/pages/about'), 'AboutPage')` stands for the page's `AboutPage`.
 * While the chunk loads the screen draws nothing.
 */
export function lazyScreen<Module, Name extends keyof Module>(
  load: () => Promise<Module>,
  name: Name,
): Module[Name] {
  type Screen = ComponentType<object>;
  let loading: Promise<{ default: Screen }> | undefined;
  const loadOnce = () => {
    // A failed load is not kept: the next attempt asks again.
    loading ??= load().then(
      (module) => ({ default: module[name] as Screen }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  loaders.push(loadOnce);
  const Lazy = lazy(loadOnce);
  function LazyScreen(props: ComponentProps<Screen>) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = String(name);
  return LazyScreen as Module[Name];
}

/** Starts loading every lazy screen not loaded yet; failures wait for the screen's own load. */
export function preload(): void {
  for (const load of loaders) load().catch(() => undefined);
}
