/**
 * A screen whose code loads on demand. The returned component can be pushed like any screen (it
 * brings its own Suspense, drawing the plain background while the code arrives) and has
 * `preload()` to fetch the code ahead of need, e.g. right after the current screen is drawn; a
 * screen whose code has arrived is drawn in the same pass as its parent, with no loading frame.
 * Code that cannot be fetched (no signal before the offline worker holds it) is not a crash:
 * the screen says so and fetches it again on "Try again".
 */
import { Component, Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { fetchScreenFiles } from './screen_code';
import './lazy_screen.css';
import { completeLanguage, t } from '../i18n/language';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches the code and runs it, so that the screen is then drawn at once. */
  preload(): Promise<unknown>;
  /**
   * Fetches the code without running it, when the page lists the screen's files (see
   * `screen_code.ts`); otherwise as `preload`. Settles once fetched, or once the fetch failed:
   * the screen then fetches again when opened.
   */
  fetchCode(): Promise<void>;
}

/** A screen's code that could not be fetched; any other failure is the boundary above's to show. */
class CodeNotLoaded extends Error {}

// Counts the traveller's "Try again" taps: a load that failed before the latest tap is made anew.
let retries = 0;

/** Calls `onShown` once the screen it stands beside has been drawn. */
function ShownMark({ onShown }: { onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return null;
}

class CodeLoadBoundary extends Component<{ children: ReactNode }, { failure?: unknown }> {
  override state: { failure?: unknown } = {};

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  override render() {
    const { failure } = this.state;
    if (failure === undefined) return this.props.children;
    if (!(failure instanceof CodeNotLoaded)) throw failure;
    const retry = () => {
      retries++;
      this.setState({ failure: undefined });
    };
    return (
      <div className="screen-loading screen-loading--failed" role="alert">
        <p>{t('start.screenNotLoaded')}</p>
        <button type="button" onClick={retry}>
          {t('common.tryAgain')}
        </button>
      </div>
    );
  }
}

/**
 * `onShown` is called each time the screen has been drawn after its code arrived. A screen waits
 * for the whole of the active language's messages with its code, unless it is one of the
 * `welcome` screens, whose messages come with the start (see `completeLanguage`).
 */
export function lazyScreen<P extends object>(
  loadCode: () => Promise<ComponentType<P>>,
  { onShown, code, welcome = false }: { onShown?: () => void; code?: string; welcome?: boolean } = {},
): LazyScreen<P> {
  const load = welcome ? loadCode : () => Promise.all([loadCode(), completeLanguage()]).then(([component]) => component);
  let loading: Promise<ComponentType<P>> | null = null;
  let failedAt: number | undefined;
  /** The screen itself once its code has arrived: drawn directly, without suspending first. */
  let ready: ComponentType<P> | undefined;
  // A failed fetch is forgotten, so that the next ask (a retry, a later preload) fetches again.
  const once = () =>
    (loading ??= load().then(
      (component) => (ready = component),
      (error: unknown) => {
        loading = null;
        failedAt = retries;
        throw new CodeNotLoaded(String(error), { cause: error });
      },
    ));
  const makeLazy = () => lazy(async () => ({ default: await once() }));
  // React keeps a lazy component's failure for good, so a retry needs a new one; until the
  // traveller asks, the failed one stays, and the failure is shown rather than fetched in a loop.
  let Lazy = makeLazy();
  const current = () => {
    if (failedAt !== undefined && retries > failedAt) {
      failedAt = undefined;
      Lazy = makeLazy();
    }
    return Lazy;
  };
  // Picked as it is drawn, so that the boundary's retry draws the new one.
  const Loaded = (props: P) => {
    // Chosen once per mount: code arriving later must not swap the component under a drawn screen.
    const [Current] = useState(() => ready ?? current());
    return <Current {...props} />;
  };
  const Screen = (props: P) => (
    <CodeLoadBoundary>
      <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
        <Loaded {...props} />
        {onShown && <ShownMark onShown={onShown} />}
      </Suspense>
    </CodeLoadBoundary>
  );
  const fetchCode = async () => {
    const fetched = code !== undefined && ready === undefined ? fetchScreenFiles(code) : undefined;
    await (fetched ?? once()).catch(() => {});
  };
  return Object.assign(Screen, { preload: once, fetchCode });
}
