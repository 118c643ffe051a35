/**
 * A screen whose code loads on demand. The returned component can be pushed like any screen (it
 * brings its own Suspense, drawing the plain background while the code arrives) and has
 * `preload()` to fetch the code ahead of need, e.g. right after the current screen is drawn.
 */
import { Suspense, lazy, useEffect, type ComponentType } from 'react';
import './lazy_screen.css';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  preload(): Promise<unknown>;
}

/** Calls `onShown` once the screen it stands beside has been drawn. */
function ShownMark({ onShown }: { onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return null;
}

/** `onShown` is called each time the screen has been drawn after its code arrived. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { onShown }: { onShown?: () => void } = {},
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => (loading ??= load());
  const Lazy = lazy(async () => ({ default: await once() }));
  const Screen = (props: P) => (
    <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
      <Lazy {...props} />
      {onShown && <ShownMark onShown={onShown} />}
    </Suspense>
  );
  return Object.assign(Screen, { preload: once });
}
