// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ErrorSurfaceBoundary } from '../controls/error_boundary';
import { captureLog } from '../platform/log';
import { lazyScreen } from './lazy_screen';
import { SCREEN_CODE_ID, forgetScreenFiles } from './screen_code';

afterEach(cleanup);

const NOT_LOADED = 'This screen could not be loaded. Check your connection and try again.';

/** A loader that fails as often as told before it hands over the screen. */
function flakyLoader(failures: number) {
  // The closure keeps its own countdown, one per loader: with 2, the first and second calls reject
  // and the third resolves. The post-decrement means flakyLoader(0) succeeds from the first call.
  return vi.fn(async () => {
    if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    // Resolves to the component itself, since lazyScreen adds the `default` wrapper that React's
    // lazy expects.
    return () => <p>the screen</p>;
  });
}

describe('a screen whose code loads on demand', () => {
  it('says calmly that its code could not be fetched, and fetches it again on "Try again"', async () => {
    const load = flakyLoader(2);
    const Screen = lazyScreen(load);
    render(
      <ErrorSurfaceBoundary>
        <Screen />
      </ErrorSurfaceBoundary>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain(NOT_LOADED);
    // CodeLoadBoundary handles a CodeNotLoaded itself; this text would mean that the failure had
    // been rethrown to the outer boundary.
    expect(screen.queryByText(/Something went wrong/)).toBeNull();
    // A retry that fails again says so again, and the next one gets through.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The tap raises the retry count above the one noted at the failure, so a new lazy component
    // is made and the loader runs again. Without a new one React would replay the stored failure
    // and the loader would stay at one call.
    expect((await screen.findByRole('alert')).textContent).toContain(NOT_LOADED);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('fetches again when opened after a preload that failed', async () => {
    const load = flakyLoader(1);
    const Screen = lazyScreen(load);
    // The failed preload clears the remembered promise. The lazy component has not been drawn yet
    // and so holds no failure, which is why the render below fetches again without a "Try again"
    // tap.
    await expect(Screen.preload()).rejects.toThrow();
    render(<Screen />);
    expect(await screen.findByText('the screen')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches its code once for every opening and preload once it has arrived', async () => {
    const load = flakyLoader(0);
    const Screen = lazyScreen(load);
    await Screen.preload();
    render(
      <>
        <Screen />
        <Screen />
      </>,
    );
    expect(await screen.findAllByText('the screen')).toHaveLength(2);
    // Both screens are drawn from the component the preload stored, so neither asks the loader.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches its code ahead without running it when the page lists its files, and runs it when opened', async () => {
    const data = document.createElement('script');
    data.type = 'application/json';
    data.id = SCREEN_CODE_ID;
    data.textContent = JSON.stringify({ 'screens/listed': { scripts: ['/assets/listed-a1.js'], styles: [] } });
    document.head.appendChild(data);
    // The parsed list is cached on first read, even when there is none, so it has to be dropped
    // after the element is written.
    forgetScreenFiles();
    try {
      const load = flakyLoader(0);
      const Listed = lazyScreen(load, { code: 'screens/listed' });
      const fetched = Listed.fetchCode();
      // The link can be looked up before awaiting: fetchCode runs synchronously as far as its
      // first await, and by then the link is in the head.
      const preload = document.head.querySelector<HTMLLinkElement>('link[rel="modulepreload"]');
      expect(preload?.getAttribute('href')).toBe('/assets/listed-a1.js');
      // The fetch settles only on the link's load or error event, so the test dispatches one;
      // without it the await below could hang.
      preload!.dispatchEvent(new Event('load'));
      await fetched;
      expect(load).not.toHaveBeenCalled();
      render(<Listed />);
      expect(await screen.findByText('the screen')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(1);

      // A screen the page does not list is fetched the ordinary way, which runs it.
      const other = flakyLoader(0);
      // With no entry for the module fetchScreenFiles returns undefined, and fetchCode falls back
      // to the call that preload makes.
      await lazyScreen(other, { code: 'screens/unlisted' }).fetchCode();
      expect(other).toHaveBeenCalledTimes(1);
    } finally {
      // The shared cleanup only unmounts rendered trees, so the head and the cached list are reset
      // here, even when an expectation fails.
      document.head.replaceChildren();
      forgetScreenFiles();
    }
  });

  it('leaves a screen that fails to draw to the boundary above, as any other failure', async () => {
    const logged = captureLog();
    // React reports errors caught by a boundary through console.error; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Loading succeeds here and drawing throws a plain Error, so CodeLoadBoundary rethrows it
    // instead of offering a retry.
    const Broken = lazyScreen(async () => () => {
      throw new Error('drawing failed');
    });
    render(
      <ErrorSurfaceBoundary>
        <Broken />
      </ErrorSurfaceBoundary>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('Something went wrong.');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(logged.lines.join('\n')).toContain('drawing failed');
    logged.stop();
    vi.restoreAllMocks();
  });
});
