/**
 * A screen whose code loads on demand. The returned component can be pushed like any screen (it
 * brings its own Suspense, drawing the plain background while the code arrives) and has
 * `preload()` to fetch the code ahead of need, e.g. right after the current screen is drawn.
 */
import { Suspense, lazy, type ComponentType } from 'react';
import './lazy_screen.css';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  preload(): Promise<unknown>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => (loading ??= load());
  const Lazy = lazy(async () => ({ default: await once() }));
  const Screen = (props: P) => (
    <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
      <Lazy {...props} />
    </Suspense>
  );
  return Object.assign(Screen, { preload: once });
}
