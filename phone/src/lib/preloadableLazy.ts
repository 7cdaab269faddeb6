import { lazy, type ComponentType } from 'react';

/**
 * `React.lazy` over `load`, with `preload` to fetch the code ahead. Once the code is there the
 * component draws at its first render: it is handed over synchronously instead of suspending,
 * which would show the fallback and then hold the content back for React's reveal throttle.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React's own `lazy`
export function preloadableLazy<P extends ComponentType<any>>(load: () => Promise<P>) {
  let loaded: { default: P } | null = null;
  let pending: Promise<{ default: P }> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = { default: component }),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const Component = lazy(() => {
    const ready = loaded;
    if (ready === null) return preload();
    return { then: (resolve: (module: { default: P }) => void) => resolve(ready) } as never;
  });
  return { Component, preload };
}
