// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackDismiss } from './back_dismiss';

afterEach(cleanup);

const SCREEN = { sundrift: true, gen: 1, depth: 1, paths: ['/', '/'] };

beforeEach(() => {
  // Each test starts from an entry without a `dismissStep`, whatever the test before it left in
  // the shared history.
  history.replaceState(SCREEN, '', '/');
});

function Dialog({ onDismiss }: { onDismiss: () => void }) {
  useBackDismiss(true, onDismiss);
  return <div role="dialog" />;
}

/** Records the history entry current when the dialog beside it is first drawn. */
function SeenAtFirstDraw({ seen }: { seen: unknown[] }) {
  // Layout effects of siblings run in tree order, so this one sees the entry the dialog before it
  // has just pushed; had the hook used a passive effect, plain `SCREEN` would be recorded here.
  useLayoutEffect(() => {
    seen.push(history.state);
  }, [seen]);
  return null;
}

describe('useBackDismiss', () => {
  it('holds its step before the dialog is first painted, so an early back closes only the dialog', () => {
    const seen: unknown[] = [];
    render(
      <>
        <Dialog onDismiss={() => {}} />
        <SeenAtFirstDraw seen={seen} />
      </>,
    );
    expect(seen).toEqual([expect.objectContaining({ ...SCREEN, dismissStep: expect.any(Number) as unknown })]);
  });

  it('a back move closes the dialog and gives nothing more back', async () => {
    const onDismiss = vi.fn();
    const { rerender } = render(<Dialog onDismiss={onDismiss} />);
    // The spy still calls the real `history.back`, so the single call counted below is the test's
    // own and the hook's cleanup added none.
    const back = vi.spyOn(history, 'back');
    history.back();
    await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
    rerender(<></>);
    expect(back).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual(SCREEN);
    back.mockRestore();
  });

  it('closed by its own action, it gives its step back', async () => {
    const { rerender } = render(<Dialog onDismiss={() => {}} />);
    rerender(<></>);
    // The cleanup's `history.back()` completes asynchronously, so the state has to be awaited.
    await waitFor(() => expect(history.state).toEqual(SCREEN));
  });

  it('torn down after its step was left, it does not go back one more entry', () => {
    const { rerender } = render(<Dialog onDismiss={() => {}} />);
    // Its screen left by a move the dialog did not see (the entry under it replaced).
    history.replaceState(SCREEN, '', '/');
    // `replaceState` fires no popstate, so the hook still counts its step as unused; only the
    // missing `dismissStep` in the current entry keeps the cleanup from going back.
    const back = vi.spyOn(history, 'back');
    rerender(<></>);
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });
});
