// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ErrorSurfaceBoundary } from '../controls/error_boundary';
import { captureLog } from '../platform/log';
import { lazyScreen } from './lazy_screen';

afterEach(cleanup);

const NOT_LOADED = 'This screen could not be loaded. Check your connection and try again.';

/** A loader that fails as often as told before it hands over the screen. */
function flakyLoader(failures: number) {
  return vi.fn(async () => {
    if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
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
    expect(screen.queryByText(/Something went wrong/)).toBeNull();
    // A retry that fails again says so again, and the next one gets through.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect((await screen.findByRole('alert')).textContent).toContain(NOT_LOADED);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('fetches again when opened after a preload that failed', async () => {
    const load = flakyLoader(1);
    const Screen = lazyScreen(load);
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
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a screen that fails to draw to the boundary above, as any other failure', async () => {
    const logged = captureLog();
    vi.spyOn(console, 'error').mockImplementation(() => {});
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
