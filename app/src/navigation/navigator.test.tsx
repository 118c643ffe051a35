// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, type Routes } from './navigator';

afterEach(cleanup);

const routes: Routes = {
  screenFor: (path) => (path === '/planner' ? <p>Planner screen</p> : undefined),
  steps: (pathname) => (pathname === '/planner' ? [{ paths: ['/'] }, { paths: ['/', '/planner'] }] : [{ paths: ['/'] }]),
};

/** Presses back as soon as the page is first drawn, before the first render's effects have run. */
function BackAtFirstDraw({ state }: { state: unknown }) {
  useLayoutEffect(() => {
    // The host comes earlier in the tree, so its layout effect is already listening when this
    // event is dispatched synchronously.
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
  }, [state]);
  return null;
}

describe('NavigatorHost after a reload', () => {
  it('follows a back press made before the first render has settled', () => {
    // A marked state makes the host rebuild both screens from `paths` without asking `steps`. Its
    // `gen` of 7 must equal the event's, or the move would be refused as one from another
    // generation.
    history.replaceState({ sundrift: true, gen: 7, depth: 1, paths: ['/', '/planner'] }, '', '/planner');
    render(
      <>
        <NavigatorHost initial={<p>Explorer screen</p>} routes={routes} restore />
        <BackAtFirstDraw state={{ sundrift: true, gen: 7, depth: 0, paths: ['/'] }} />
      </>,
    );
    // Covered screens stay in the DOM, merely hidden, so the missing text shows that the planner
    // was popped.
    expect(screen.queryByText('Planner screen')).toBeNull();
    expect(screen.getByText('Explorer screen')).toBeTruthy();
  });
});
