import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code is a chunk of its own, loaded the first time it is drawn (or preloaded):
 * `lazyScreen(() => import('@/screens/about/about_screen'), 'AboutScreen')` stands for that module's `AboutScreen`.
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

/**
 * A screen of the start-up script that is looked up when first drawn, not when the route table
 * is built: `bundledScreen(() => Login, 'LoginScreen')`, where `Login` is an imported screen.
 */
export function bundledScreen<Props extends object>(
  screen: () => ComponentType<Props>,
  name: string,
): ComponentType<Props> {
  let Screen: ComponentType<Props> | undefined;
  function BundledScreen(props: Props) {
    Screen ??= screen();
    return <Screen {...props} />;
  }
  BundledScreen.displayName = name;
  return BundledScreen;
}

/** Starts loading every lazy screen not loaded yet; failures wait for the screen's own load. */
export function preload(): void {
  for (const load of loaders) load().catch(() => undefined);
}
