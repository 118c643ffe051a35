import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures/fixtures';

function tabIcon(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label }).locator('.main-navigation__icon');
}

/** Records every animation started on the page: the element's class and the animated properties. */
function recordAnimations() {
  const started: { className: string; properties: string[] }[] = [];
  (window as unknown as { startedAnimations: typeof started }).startedAnimations = started;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, keyframes, options) {
    const properties = Array.isArray(keyframes) ? keyframes.flatMap((frame) => Object.keys(frame)) : Object.keys(keyframes ?? {});
    started.push({ className: this.className, properties: properties.filter((key) => !['offset', 'easing', 'composite'].includes(key)) });
    return animate.call(this, keyframes, options);
  };
}

/** The properties animated so far on elements of `className`, in the order started. */
function animatedProperties(page: Page, className: string) {
  return page.evaluate(
    (name) =>
      (window as unknown as { startedAnimations: { className: string; properties: string[] }[] }).startedAnimations
        .filter((entry) => entry.className.split(' ').includes(name))
        .flatMap((entry) => entry.properties),
    className,
  );
}

test.describe('the shell animations', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(recordAnimations);
  });

  test('the capsules and the assistant button slide in, and a chosen tab icon grows and wiggles to rest', async ({ page }) => {
    await signIn(page);
    await expect.poll(() => animatedProperties(page, 'home__capsules')).toEqual(['opacity', 'translate']);
    await expect.poll(() => animatedProperties(page, 'home__ai')).toEqual(['translate']);
    // The first drawing of the bar shows the icons at rest.
    expect(await animatedProperties(page, 'main-navigation__icon')).toEqual([]);

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Guides' }).click();
    // The chosen icon grows and wiggles, the one left shrinks.
    await expect.poll(async () => (await animatedProperties(page, 'main-navigation__icon')).sort()).toEqual(['rotate', 'scale', 'scale']);
    // Once the animations end, each icon rests at its own size: grown when chosen, smaller when not.
    await expect(tabIcon(page, 'Guides')).toHaveCSS('scale', '1.15');
    await expect(tabIcon(page, 'Explorer')).toHaveCSS('scale', '0.9');
    await expect(tabIcon(page, 'Guides')).toHaveCSS('rotate', /^(none|0deg)$/);
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('nothing moves, and everything shows at its resting place', async ({ page }) => {
      await signIn(page);
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Guides' }).click();
      await expect(tabIcon(page, 'Guides')).toHaveCSS('scale', '1.15');
      await expect(tabIcon(page, 'Explorer')).toHaveCSS('scale', '0.9');
      for (const name of ['home__capsules', 'home__ai', 'main-navigation__icon']) expect(await animatedProperties(page, name)).toEqual([]);
    });
  });
});
