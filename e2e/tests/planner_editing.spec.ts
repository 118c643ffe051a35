/**
 * A plan as a traveller uses it: generated from the seed catalogue (with its flood alert), then
 * renamed and reordered with a button and by dragging, kept across a reload, and exported to a
 * calendar file that holds one all-day event per day.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { seriousViolations } from '../fixtures/axe';
import { test, expect, signIn } from '../fixtures/fixtures';

/** The names of a day's stops, in the order shown. */
async function stopNames(day: Locator): Promise<string[]> {
  return day.locator('.itinerary-stop__name').allTextContents();
}

function day(page: Page, number: number): Locator {
  return page.getByRole('region', { name: `Day ${number}`, exact: true });
}

/** Drags with the mouse in small steps, as a finger would, so the drag library sees a drag. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  const start = await from.boundingBox();
  const end = await to.boundingBox();
  if (!start || !end) throw new Error('nothing to drag or nowhere to drop');
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2 + 12, { steps: 4 });
  await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 20 });
  await page.mouse.up();
}

test('a plan is built, edited, kept across a reload and exported to a calendar', async ({ page, fakes }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Planner' }).click();
  for (let step = 0; step < 3; step++) await page.getByRole('button', { name: 'Next Step' }).click();
  await fakes.osrm.clearRequests();
  await page.getByRole('button', { name: 'Generate Itinerary' }).click();

  await expect(page.getByText('Your Custom Plan is Ready!')).toBeVisible();
  // The seed's flood alert names the wadis of the north: they are left out, and it says so.
  await expect(page.getByText(/^Wadi Shab: Left out: Flash flood risk in Hajar mountain wadis$/)).toBeVisible();
  await expect(page.getByText('Wadi Shab', { exact: true })).toHaveCount(0);
  for (const number of [1, 2, 3]) await expect(day(page, number).getByText(/^Day total /)).toBeVisible();
  // Each day's drives were asked of the routing server once, the whole day in one request.
  await expect.poll(async () => (await fakes.osrm.requests()).length).toBeGreaterThanOrEqual(3);
  const routed = (await fakes.osrm.requests()).map((request) => new URL(request.url, 'http://x').pathname);
  expect(routed.some((path) => path.split(';').length > 2)).toBe(true);
  await expect(day(page, 1).locator('.plan-leg').first()).not.toContainText('(estimate)');
  // The day's map: a numbered marker per stop and the road through them.
  const stopsOfDay1 = (await stopNames(day(page, 1))).length;
  await day(page, 1).getByRole('button', { name: 'Show the map of day 1' }).click();
  const map = day(page, 1).getByRole('region', { name: /^Map of day 1: / });
  await expect(map.locator('.day-map__stop')).toHaveCount(stopsOfDay1);
  await expect(map.locator('path.leaflet-interactive, svg path')).not.toHaveCount(0);
  // Beside the map, each leg with its distance and time, from the road network.
  const legs = day(page, 1).getByRole('list', { name: 'Legs of day 1' }).getByRole('listitem');
  await expect(legs).toHaveCount(stopsOfDay1);
  await expect(legs.first()).toHaveText(/^Muscat → .+: [\d.,]+ km · .+ drive$/);
  expect(await seriousViolations(page, { alsoRules: ['region'] })).toEqual([]);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Open the saved plan/ })).toBeVisible();

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Oman Trip Planner #1' }).click();
  await page.getByRole('button', { name: 'Rename the plan' }).click();
  await page.getByRole('textbox', { name: 'Name of the plan' }).fill('Family loop');
  await page.getByRole('button', { name: 'Save name' }).click();
  await expect(page.getByRole('heading', { name: 'Family loop' })).toBeVisible();

  await page.getByRole('button', { name: 'Edit days' }).click();
  const firstDay = await stopNames(day(page, 1));
  expect(firstDay.length).toBeGreaterThan(1);
  // With a button: the first stop of day 1 one place later.
  await page.getByRole('button', { name: `Move ${firstDay[0]} later` }).click();
  await expect.poll(() => stopNames(day(page, 1))).toEqual([firstDay[1], firstDay[0], ...firstDay.slice(2)]);
  // By dragging: the first stop of day 2 up onto the last stop of day 1, both on screen.
  const secondDay = await stopNames(day(page, 2));
  const handle = day(page, 2).locator('.plan-stop__handle').first();
  await handle.evaluate((element) => element.scrollIntoView({ block: 'end' }));
  await drag(page, handle, day(page, 1).locator('.plan-stop').last());
  await expect.poll(() => stopNames(day(page, 2))).toEqual(secondDay.slice(1));
  expect(await stopNames(day(page, 1))).toContain(secondDay[0]);
  expect(await seriousViolations(page, { alsoRules: ['region'] })).toEqual([]);
  const edited = [await stopNames(day(page, 1)), await stopNames(day(page, 2)), await stopNames(day(page, 3))];

  // The plan's own address opens it again after the reload, read back from the plans box.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Family loop' })).toBeVisible();
  await expect(day(page, 1).locator('.itinerary-stop__name').first()).toBeVisible();
  expect([await stopNames(day(page, 1)), await stopNames(day(page, 2)), await stopNames(day(page, 3))]).toEqual(edited);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Family-loop.ics');
  const text = await readFile((await file.path())!, 'utf8');
  const events = text.split('BEGIN:VEVENT').slice(1);
  expect(events).toHaveLength(3);
  expect(events.map((event) => /SUMMARY:(.*)\r?\n/.exec(event)?.[1])).toEqual(['Family loop: day 1', 'Family loop: day 2', 'Family loop: day 3']);
  expect(events.every((event) => /DTSTART;VALUE=DATE:\d{8}/.test(event))).toBe(true);
  expect(events[0].replace(/\r?\n /g, '')).toContain(`1. ${edited[0][0]}`);
});
