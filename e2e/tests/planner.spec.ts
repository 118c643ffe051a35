/*
 * Creates a trip from the planner's preset answers, saves it and opens it again from the profile
 * after a reload. Saving has to be confirmed on screen before the reload, since an unfinished save
 * could be lost with the page. Accessibility is checked on the first step, the result and the
 * saved plan, with the region rule added.
 */
import { seriousViolations } from '../fixtures/axe';
import { test, expect, signIn } from '../fixtures/fixtures';

test('a trip generated with the defaults is shown day by day and kept across a reload', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Planner' }).click();
  await expect(page.getByText('What is your budget style?')).toBeVisible();
  expect(await seriousViolations(page, { alsoRules: ['region'] })).toEqual([]);

  // Three clicks lead from the budget question to the activities, where the generate button is.
  for (let step = 0; step < 3; step++) await page.getByRole('button', { name: 'Next Step' }).click();
  await expect(page.getByText('Select your dream activities')).toBeVisible();
  await page.getByRole('button', { name: 'Generate Itinerary' }).click();

  await expect(page.getByText('Your Custom Plan is Ready!')).toBeVisible();
  await expect(page.getByText('3 Days • FAMILY • MEDIUM budget')).toBeVisible();
  for (const day of [1, 2, 3]) await expect(page.getByText(`DAY ${day}: Exploration`)).toBeVisible();
  // Day 4 must be absent, as the loop above would also pass for a longer plan.
  await expect(page.getByText('DAY 4: Exploration')).toHaveCount(0);
  expect(await seriousViolations(page, { alsoRules: ['region'] })).toEqual([]);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Itinerary saved in your dashboard!')).toBeVisible();

  await page.reload();
  await page.getByRole('button', { name: 'Profile' }).click();
  // The card is opened by the button that covers it.
  const saved = page.getByRole('button', { name: 'Oman Trip Planner #1' });
  await expect(saved).toBeVisible();
  await saved.click();
  await expect(page.getByText('CUSTOM ITINERARY')).toBeVisible();
  await expect(page.getByText('3 Days Exploration')).toBeVisible();
  // Without exact, "STOP 1" would also match "STOP 10"; first allows for the numbering starting
  // again on another day.
  await expect(page.getByText('STOP 1', { exact: true }).first()).toBeVisible();
  expect(await seriousViolations(page, { alsoRules: ['region'] })).toEqual([]);
});
