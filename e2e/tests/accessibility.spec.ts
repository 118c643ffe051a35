/**
 * Every screen against WCAG 2.2 AA with the current axe-core: no serious or critical violation on
 * any screen, sheet or dialog; a skip link to the content; focus kept inside an open sheet or
 * dialog and given back to what opened it.
 */
import type { Page } from '@playwright/test';
import { seriousViolations } from '../fixtures/axe';
import { test, expect, openLogin, signIn } from '../fixtures/fixtures';

/**
 * Waits, scans the page as it stands and compares the violations found with an empty list. Callers
 * must bring the screen up first: nothing here checks that it is the one named, and `screen` only
 * labels the failure.
 */
async function expectClean(page: Page, screen: string): Promise<void> {
  // Entrance animations finish first: a half-faded text would be measured at its passing contrast.
  await page.waitForTimeout(700);
  // A soft expectation records the failure and lets the test go on, so one run reports every
  // failing screen on the walk instead of stopping at the first. The test still fails at its end.
  expect.soft(await seriousViolations(page), screen).toEqual([]);
}

test('the signed-out screens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
  await expectClean(page, 'onboarding');
  await openLogin(page);
  await expectClean(page, 'login');
  await page.getByRole('button', { name: /Create|Register|Sign Up/ }).first().click();
  await expect(page.getByRole('textbox', { name: /Full Name|Name/ }).first()).toBeVisible();
  await expectClean(page, 'register');
});

test('the Explorer, its search and its filter sheet', async ({ page }) => {
  await signIn(page);
  await expectClean(page, 'explorer');
  await page.getByRole('searchbox', { name: 'Search destinations' }).fill('fort');
  await expectClean(page, 'explorer with a search');
  await page.getByRole('button', { name: 'Filter destinations' }).click();
  await expect(page.getByRole('dialog', { name: 'Filter Destinations' })).toBeVisible();
  await expectClean(page, 'filter sheet');
});

test('a place, its tabs, the review dialog and the booking sheet', async ({ page }) => {
  await signIn(page);
  await page.goto('/places/dest-1');
  await expect(page.getByRole('heading', { level: 1, name: 'Sultan Qaboos Grand Mosque' })).toBeVisible();
  await expectClean(page, 'details: overview');
  // The overview was scanned above, so only the other two tabs are clicked. The order matters:
  // `Services & Reviews` comes last and stays open, and the review button below is looked for
  // there.
  for (const tab of ['Accessibility', 'Services & Reviews']) {
    await page.getByRole('tab', { name: tab }).click();
    await expectClean(page, `details: ${tab}`);
  }
  await page.getByRole('button', { name: 'Write a review' }).click();
  await expect(page.getByRole('dialog', { name: 'Share Your Experience' })).toBeVisible();
  await expectClean(page, 'review dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Book Local Guide' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'booking form');
});

// Each group becomes one test that signs in once and visits its four screens. Every scan waits 700
// ms first, so four screens spend 2.8 s on that alone; under `fullyParallel` the two groups can
// run side by side.
for (const group of [
  [
    ['/assistant', 'assistant'],
    ['/notifications', 'notifications'],
    ['/planner', 'planner'],
    ['/safety', 'safety'],
  ],
  [
    ['/guides', 'guides'],
    ['/guides/guide-1', 'guide sheet'],
    ['/profile', 'profile'],
    ['/profile/edit', 'edit profile'],
  ],
] as const) {
  test(`the screens at ${group.map(([path]) => path).join(', ')}`, async ({ page }) => {
    await signIn(page);
    for (const [path, screen] of group) {
      await page.goto(path);
      // The loop has no element to wait for on each screen, so it waits until the network has gone
      // quiet. Scanning straight after `goto` could measure a screen still loading its data.
      await page.waitForLoadState('networkidle');
      await expectClean(page, screen);
    }
  });
}

/** Tabs forward and back through an open dialog: focus never leaves it. Returns where focus went. */
async function tabAround(page: Page, dialog: ReturnType<Page['getByRole']>, presses = 14): Promise<boolean[]> {
  const inside: boolean[] = [];
  for (let i = 0; i < presses; i++) {
    // The first half goes forward and the rest back: with 14 presses, 0 to 6 are Tab and 7 to 13
    // Shift+Tab, so focus is tried in both directions.
    await page.keyboard.press(i < presses / 2 ? 'Tab' : 'Shift+Tab');
    // `contains` is also true for the element itself, so focus resting on the dialog's own
    // container counts as inside, while focus dropped to the body counts as outside.
    inside.push(await dialog.evaluate((element) => element.contains(document.activeElement)));
  }
  return inside;
}

test.describe('focus in sheets and dialogs', () => {
  // Opener and dialog are functions because a page exists only once a test runs. `before` makes
  // the opener reachable where loading the path is not enough.
  const cases: { name: string; path: string; opener: (page: Page) => ReturnType<Page['getByRole']>; dialog: (page: Page) => ReturnType<Page['getByRole']>; before?: (page: Page) => Promise<void> }[] = [
    {
      name: 'the review dialog',
      path: '/places/dest-1',
      before: async (page) => page.getByRole('tab', { name: 'Services & Reviews' }).click(),
      opener: (page) => page.getByRole('button', { name: 'Write a review' }),
      dialog: (page) => page.getByRole('dialog', { name: 'Share Your Experience' }),
    },
    {
      name: 'the booking sheet',
      path: '/places/dest-1',
      opener: (page) => page.getByRole('button', { name: 'Book Local Guide' }),
      dialog: (page) => page.getByRole('dialog', { name: 'Book a Local Guide' }),
    },
    {
      name: 'the filter sheet',
      path: '/',
      opener: (page) => page.getByRole('button', { name: 'Filter destinations' }),
      dialog: (page) => page.getByRole('dialog', { name: 'Filter Destinations' }),
    },
    {
      name: 'the guide sheet',
      path: '/guides',
      opener: (page) => page.getByRole('button', { name: 'Khalid Al Hinai' }),
      dialog: (page) => page.getByRole('dialog'),
    },
    {
      name: 'the sign-out dialog',
      path: '/profile',
      opener: (page) => page.getByRole('button', { name: 'Sign Out' }).first(),
      dialog: (page) => page.getByRole('dialog', { name: 'Sign Out' }),
    },
  ];
  for (const { name, path, opener, dialog, before } of cases) {
    test(`${name} keeps focus inside and gives it back`, async ({ page }) => {
      await signIn(page);
      await page.goto(path);
      await before?.(page);
      const open = opener(page);
      // Focus plus Enter opens it by keyboard alone and fixes beforehand which element must get
      // the focus back.
      await open.focus();
      await page.keyboard.press('Enter');
      await expect(dialog(page)).toBeVisible();
      // Focus may move in a moment after the dialog shows, so this polls. Tabbing before then
      // would start from outside and could record a false.
      await expect.poll(() => dialog(page).evaluate((element) => element.contains(document.activeElement))).toBe(true);
      expect(await tabAround(page, dialog(page))).not.toContain(false);
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toBeHidden();
      await expect(open).toBeFocused();
    });
  }
});

test('a skip link leads past the screen to the tab bar and to the content', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Open / }).first()).toBeVisible();
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'Skip to the tabs' });
  await expect(skip).toBeFocused();
  await page.keyboard.press('Enter');
  // Following the link must move the point Tab continues from: the next press has to reach Planner
  // in the tab bar, not another control of the screen.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Planner' })).toBeFocused();
});
