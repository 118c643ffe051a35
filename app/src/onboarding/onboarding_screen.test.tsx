// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setAppStores } from '../stores/app_stores_scope';
import type { BoxStore } from '../providers/box/store';
import { installAccountStores, openTestBoxes, renderScreen } from '../testing/auth_test_support';
import { OnboardingScreen } from './onboarding_screen';
import { easeInOutCubic, settledPage } from './onboarding_rules';

/**
 * Renders the onboarding screen in a simulated DOM and drives it with scroll events and clicks,
 * then checks the pager's arithmetic directly. Each test gets freshly opened boxes in `store`,
 * which are installed before it and closed after it. Tests that move the pager render first and
 * then call `layOutPager`, because the pager element must exist before its width can be set.
 */
const PAGE_WIDTH = 412;
let store: BoxStore;

/** Gives the pager a page width (the test DOM has no layout) and reduced motion, so moves are immediate. */
function layOutPager(): HTMLElement {
  const pager = document.querySelector<HTMLElement>('.onboarding__pager')!;
  // Without this the width would be 0, and `settledPage` answers 0 for such a width, so a swipe
  // would never leave the first page.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: PAGE_WIDTH });
  return pager;
}

function swipeTo(pager: HTMLElement, page: number): void {
  // Page 2 lies at 2 * 412 = 824, which the scroll handler divides by the width to get 2 again.
  pager.scrollLeft = page * PAGE_WIDTH;
  fireEvent.scroll(pager);
}

beforeEach(async () => {
  // Only queries containing 'reduce' match, so `nextPage` takes its immediate branch and the tests
  // need not wait for animation frames.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  }));
  store = await openTestBoxes();
  installAccountStores(store);
});

afterEach(async () => {
  // Unmounting comes first, so the screen's effect cleanups run while the stores are still
  // installed and the box store is still open.
  cleanup();
  vi.unstubAllGlobals();
  setAppStores(null);
  await store.close();
});

const bars = () => [...document.querySelectorAll('.onboarding__bar')].map((bar) => bar.getAttribute('data-current'));

describe('OnboardingScreen', () => {
  it('starts on page 1 with the first bar long and the next button', () => {
    renderScreen(<OnboardingScreen />);
    expect(bars()).toEqual(['true', 'false', 'false']);
    expect(screen.getByRole('button', { name: 'Next page' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Begin Journey' })).toBeNull();
  });

  it('swiping to the last page offers Begin Journey; swiping back brings the next button back', () => {
    renderScreen(<OnboardingScreen />);
    const pager = layOutPager();
    swipeTo(pager, 2);
    expect(bars()).toEqual(['false', 'false', 'true']);
    expect(screen.getByRole('button', { name: 'Begin Journey' })).toBeTruthy();
    swipeTo(pager, 1);
    expect(screen.getByRole('button', { name: 'Next page' })).toBeTruthy();
    expect(bars()).toEqual(['false', 'true', 'false']);
  });

  it('the next button walks the pages, and Begin Journey replaces onboarding by the sign-in screen', async () => {
    const user = userEvent.setup();
    renderScreen(<OnboardingScreen />);
    const pager = layOutPager();
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(pager.scrollLeft).toBe(PAGE_WIDTH);
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await user.click(screen.getByRole('button', { name: 'Begin Journey' }));
    // The sign-in screen is loaded lazily, so the test waits for its button instead of reading the
    // DOM at once.
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(document.querySelector('.onboarding')).toBeNull();
  });

  it('a photograph that cannot be loaded shows the title on one line and the caption', () => {
    renderScreen(<OnboardingScreen />);
    // This picks the first page's photograph, the one drawn without waiting for the browser to be
    // idle.
    fireEvent.error(document.querySelector('.onboarding__page img')!);
    const fallback = document.querySelector('.onboarding__page .premium-image__fallback')!;
    expect(fallback.textContent).toContain('Discover the Majesty of Oman');
    expect(fallback.textContent).toContain('Roro Duruz');
  });
});

describe('pager arithmetic', () => {
  it.each([
    [0, 0],
    [205, 0],
    [207, 1],
    [824, 2],
    [5000, 2],
    [-40, 0],
  ])('offset %d settles on page %d', (offset, page) => {
    // The switch comes at half a page, 206: 205 / 412 is about 0.498 and rounds to 0, while 207 /
    // 412 is about 0.502 and rounds to 1. An offset of 5000 gives 12 and is capped at the last
    // index, 2.
    expect(settledPage(offset, PAGE_WIDTH, 3)).toBe(page);
  });

  it('eases in and out, symmetric around the middle', () => {
    expect([easeInOutCubic(0), easeInOutCubic(0.5), easeInOutCubic(1)]).toEqual([0, 0.5, 1]);
    // At 0.25 the curve gives 4 * 0.015625 = 0.0625 and at 0.75 it gives 1 - 0.125 / 2 = 0.9375,
    // which add up to 1.
    expect(easeInOutCubic(0.25) + easeInOutCubic(0.75)).toBeCloseTo(1);
    expect(easeInOutCubic(0.1)).toBeLessThan(0.1);
  });
});
