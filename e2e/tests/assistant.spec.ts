/*
 * Drives the assistant chat in a browser and checks where its answers come from: a table in the
 * page, the backend's /api/chat, or built-in rules once the backend is stopped. The helpers sign
 * in, open the chat and send a question, and the tests then read the conversation by position:
 * bubble 0 is the greeting, 1 the traveller's question, 2 the answer. Where a test waits for the
 * backend's response, it registers that wait before the action that sends the question. The last
 * test needs an administrator, so it runs on a backend of its own whose database file it can open.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request as apiRequest, type Page } from '@playwright/test';
import { test, expect, signIn, launchServer, uniqueEmail, type RunningServer } from '../fixtures/fixtures';
import { seriousViolations } from '../fixtures/axe';

/** The conversation's bubbles, oldest first. */
function bubbles(page: Page) {
  // Scoped to the conversation log, so a data-from attribute elsewhere on the page is not counted.
  // The locator is looked up afresh on each use, so callers may hold it while bubbles are still
  // arriving.
  return page.getByRole('log', { name: 'Conversation' }).locator('[data-from]');
}

/**
 * Returns with the greeting alone in the log. Tests that call it rely on this when they look for
 * the first question at index 1 and its answer at index 2.
 */
async function openAssistant(page: Page) {
  await signIn(page);
  await page.getByRole('button', { name: 'Qalira AI' }).click();
  await expect(page.getByRole('heading', { name: /Qalira AI Advisor/ })).toBeVisible();
  await expect(bubbles(page)).toHaveCount(1);
  await expect(bubbles(page).first()).toContainText('Ahlan wa Sahlan!');
}

test('a suggested question is answered from the table without the backend', async ({ page }) => {
  await openAssistant(page);
  // The listener is attached after the chat is open, so the list holds calls made from here on,
  // not those of signing in.
  const chatCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/chat')) chatCalls.push(request.url());
  });

  await page.getByRole('button', { name: 'Wadi Off-Roading & Safety' }).click();
  await expect(bubbles(page).nth(1)).toHaveAttribute('data-from', 'user');
  // The waiting line must be seen before the answer is looked for; once the answer is drawn, the
  // same line must be gone.
  await expect(page.getByText('Qalira AI is consulting local guides...')).toBeVisible();
  const answer = bubbles(page).nth(2);
  await expect(answer.locator('[data-line="heading"]', { hasText: '🚙 Wadi Navigation, 4WD Requirements & Flash Flood Safety' })).toBeVisible();
  await expect(answer.locator('strong', { hasText: 'exit the wadi bed immediately' })).toBeVisible();
  await expect(page.getByText('Qalira AI is consulting local guides...')).toHaveCount(0);
  // Checked last, when the answer is already on screen, so that a call made while it was being
  // prepared would have been recorded.
  expect(chatCalls).toEqual([]);
});

test('a typed question about a place is answered by the backend from the catalogue', async ({ page }) => {
  await openAssistant(page);
  const field = page.getByRole('textbox', { name: 'Your question' });
  await field.fill('Is Wadi Shab safe for a hike this week?');
  // Left without await on purpose: the wait has to be listening before Enter is pressed, or a
  // quick response could pass unseen and the test would hang until its timeout.
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/chat'));
  await field.press('Enter');
  await expect(field).toHaveValue('');
  const body = (await (await reply).json()) as { reply: string };
  expect(body.reply.startsWith('✨ Wadi Shab · Ash Sharqiyah')).toBe(true);

  const answer = bubbles(page).nth(2);
  await expect(answer.getByText('✨ Wadi Shab · Ash Sharqiyah')).toBeVisible();
  await expect(answer.locator('strong', { hasText: 'Flash flood risk' }).first()).toBeVisible();
  // The backend's emphasis must arrive as strong elements; literal asterisks here would mean that
  // the reply's marks were shown as plain text.
  await expect(answer).not.toContainText('**');
});

test('a question the backend leaves open is answered by the built-in rules', async ({ page }) => {
  await openAssistant(page);
  const field = page.getByRole('textbox', { name: 'Your question' });
  await field.fill('What should I wear when visiting a mosque?');
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/chat'));
  await page.getByRole('button', { name: 'Send' }).click();
  // The backend is still asked first, and its body is compared whole, so a response with a further
  // field fails here before the bubble is looked at.
  expect(await (await reply).json()).toEqual({ reply: '' });

  const answer = bubbles(page).nth(2);
  await expect(answer.locator('[data-line="heading"]', { hasText: '🕌 Sultan Qaboos Grand Mosque & Holy Site Etiquette' })).toBeVisible();
  await expect(answer.locator('strong', { hasText: 'For Women' })).toBeVisible();

  // The back control closes the chat; opening it again starts a new conversation.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Qalira AI' }).click();
  await expect(bubbles(page)).toHaveCount(1);
});

test('without the backend the rules still answer', async ({ page, server }) => {
  await openAssistant(page);
  // The server goes down after the chat is open, because signing in and loading the page come
  // first.
  await server.stop();
  const field = page.getByRole('textbox', { name: 'Your question' });
  await field.fill('Tell me about football');
  await field.press('Enter');
  await expect(bubbles(page).nth(2).locator('strong', { hasText: 'Qalira AI Travel Companion' })).toBeVisible();
});

test('the chat and its help dialog have no serious accessibility findings', async ({ page }) => {
  await openAssistant(page);
  await page.getByRole('button', { name: 'Omani Arabic Useful Phrases' }).click();
  // Greeting, question and answer make three. Waiting for them keeps the scan from running on a
  // chat that holds the greeting alone.
  await expect(bubbles(page)).toHaveCount(3);
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Help' }).click();
  await expect(page.getByRole('dialog', { name: /Qalira AI Knowledge Base/ })).toBeVisible();
  // A second scan, because the first one ran before the dialog was open and could not judge it.
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the details screen\'s question about a place goes to the backend as the first message', async ({ page }) => {
  await signIn(page);
  await page.getByRole('searchbox', { name: 'Search destinations' }).fill('Bahla Fort');
  await page.getByRole('button', { name: 'Open Bahla Fort' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Bahla Fort' })).toBeVisible();
  // Registered before the tap: the question is sent by opening the chat from here, with no typing
  // in between where a later wait could still catch it.
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/chat'));
  await page.getByRole('button', { name: 'Ask Qalira AI about this place' }).click();

  const question = 'Tell me details about safety, guidelines and how to prepare for visiting Bahla Fort.';
  // The posted body is compared whole: the message is its one field, so the place reaches the
  // backend by its name in the text.
  expect((await reply).request().postDataJSON()).toEqual({ message: question });
  await expect(bubbles(page).nth(0)).toContainText('Ahlan wa Sahlan!');
  // The full stop is escaped so that it matches itself, and the pattern has no end anchor, so the
  // bubble may carry more text after the question.
  await expect(bubbles(page).nth(1)).toHaveText(new RegExp(`^${question.replace(/[.]/g, '\\.')}`));
  await expect(bubbles(page).nth(2).getByText('✨ Bahla Fort · Ad Dakhiliyah')).toBeVisible();
  // An exact count catches a question sent twice or a second greeting, which the checks by index
  // above would let through.
  await expect(bubbles(page)).toHaveCount(3);
});

test('the safety screen\'s flood question is answered from the alerts in force', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Safety' }).click();
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/chat'));
  await page.getByRole('button', { name: 'Discuss safety guidelines with AI' }).click();
  expect((await reply).request().postDataJSON()).toEqual({
    message: 'Explain the details and precautions I should take because of the active wadi flash flood warnings in Oman right now.',
  });
  const answer = bubbles(page).nth(2);
  await expect(answer.getByText('✨ Active alerts in Oman right now')).toBeVisible();
  await expect(answer.locator('strong', { hasText: 'While a flood alert is active' })).toBeVisible();
});

test('the planner\'s trip question is answered stop by stop', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Planner' }).click();
  // The planner's choices are left untouched on the way, so the 3 days, medium budget and family
  // expected below are the ones it starts with.
  for (let step = 0; step < 3; step++) await page.getByRole('button', { name: 'Next Step' }).click();
  await page.getByRole('button', { name: 'Generate Itinerary' }).click();
  await expect(page.getByText('Your Custom Plan is Ready!')).toBeVisible();

  const reply = page.waitForResponse((response) => response.url().endsWith('/api/chat'));
  await page.getByRole('button', { name: 'Consult AI' }).click();
  // Read from the request rather than from the screen, which gives the exact text the backend was
  // asked to answer.
  const { message } = (await reply).request().postDataJSON() as { message: string };
  expect(message).toMatch(/^I have planned a 3 days trip to Oman with a medium budget, traveling with family/);
  // Takes the text between two fixed phrases: "visiting: A, B. Can you write" gives "A, B", and
  // the first stop is then "A". A change to either phrase in the planner's message breaks this
  // step.
  const stops = message.split('My itinerary includes visiting: ')[1].split('. Can you write')[0];

  const answer = bubbles(page).nth(2);
  await expect(answer.getByText('✨ Safety advisory for your 3-day trip')).toBeVisible();
  const first = stops.split(', ')[0];
  // Parentheses in a place's name would otherwise form a regex group: "Fort (Old)" becomes "Fort
  // \(Old\)". The number 1 ties the line to the first stop of the itinerary.
  await expect(answer.getByText(new RegExp(`^🚙 1\\. ${first.replace(/[()]/g, '\\$&')} · `))).toBeVisible();
});

/**
 * Returns once the field has been cleared, not once the answer is there, so callers still have to
 * wait for the bubble or the response themselves.
 */
async function ask(page: Page, question: string) {
  const field = page.getByRole('textbox', { name: 'Your question' });
  await field.fill(question);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}

test('a greeting is answered with a greeting and three example questions', async ({ page }) => {
  await openAssistant(page);
  await ask(page, 'hello');
  const answer = bubbles(page).nth(2);
  await expect(answer.locator('[data-line="heading"]')).toHaveText(/Marhaban/);
  for (const example of ['Plan 2 days from Muscat', 'Is Wadi Shab safe today?', 'What should I pack for Jebel Shams in January?']) {
    await expect(answer.locator('em', { hasText: example })).toBeVisible();
  }
  // Comes after the checks that wait for the examples; on an answer not yet drawn it would pass at
  // once and prove nothing.
  await expect(answer).not.toContainText('excellent question');
});

test('"plan 2 days from Muscat" is answered as a short plan that opens in the planner', async ({ page }) => {
  await openAssistant(page);
  await ask(page, 'plan 2 days from Muscat');
  const answer = bubbles(page).nth(2);
  await expect(answer.locator('[data-line="heading"]')).toHaveText('✨ A 2-day plan from Muscat');
  await expect(answer.locator('strong', { hasText: 'Day 1' })).toBeVisible();
  await expect(answer.locator('strong', { hasText: 'Day 2' })).toBeVisible();
  // Absence is tested after Day 1 and Day 2 are visible, so it speaks of a drawn plan and shows
  // that it stops at the two days asked for.
  await expect(answer.locator('strong', { hasText: 'Day 3' })).toHaveCount(0);
  // The places of the plan are taps to their pages; the first is looked for in the planner.
  const first = (await answer.getByRole('link').first().textContent())!.trim();
  expect(first).not.toBe('');

  await answer.getByRole('button', { name: 'Open in the planner' }).click();
  await expect(page.getByRole('heading', { level: 1, name: /Oman Trip Planner #\d+/ })).toBeVisible();
  await expect(page.getByText('2 Days Exploration', { exact: true })).toBeVisible();
  // The Explorer's cards stay mounted beneath; the itinerary's stop is the one on screen.
  await expect(page.getByText(first, { exact: true }).filter({ visible: true }).first()).toBeVisible();
});

// The alert is published by an administrator, who is made in the backend's database.
const withOwnBackend = test.extend<object, { own: { server: RunningServer; dbFile: string } }>({
  own: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
    async ({}, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'sundrift-assistant-db-'));
      const dbFile = path.join(dir, 'sundrift.db');
      // The backend is told where to keep its database, so the test can open the same file
      // directly to change a role.
      const server = await launchServer({ env: { SUNDRIFT_DB_FILE: dbFile } });
      await use({ server, dbFile });
      // The server is stopped before its folder is deleted, so the database is not removed from
      // under a running process.
      await server.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Points the page at this worker's backend, so relative addresses, sign-in included, reach the
  // server that holds the alert.
  baseURL: async ({ own }, use) => {
    await use(own.server.baseUrl);
  },
});

withOwnBackend('a safety question about a place is answered from an alert published a moment ago', async ({ page, own }) => {
  // A request context keeps its own cookies, apart from the browser page's. The administrator's
  // session stays here, and the page can sign in as a traveller later.
  const admin = await apiRequest.newContext({ baseURL: own.server.baseUrl });
  // The last five digits of the clock set this title apart: 1700000012345 gives 12345.
  const title = `Wadi Shab trail closed ${Date.now() % 100000}`;
  try {
    const email = uniqueEmail('desk');
    expect((await admin.post('/api/register', { data: { name: 'Safety Desk', email, password: 'desk-pass-2026' } })).status()).toBe(201);
    const database = new Database(own.dbFile, { fileMustExist: true });
    try {
      // The account has to exist before its role can be raised, so registration comes first. No
      // new sign-in follows: the publish below works with the session from registration and the
      // role now in the table.
      database.prepare("UPDATE users SET role = 'admin' WHERE email = ?").run(email);
    } finally {
      database.close();
    }
    const published = await admin.post('/api/admin/alerts', {
      data: { title, description: 'Rockfall on the path above the second pool.', severity: 'critical', regions: ['Ash Sharqiyah'] },
    });
    expect(published.status()).toBe(201);
  } finally {
    await admin.dispose();
  }

  await openAssistant(page);
  // Listening starts before ask, since ask returns after the field has cleared, by which time the
  // response may already have come.
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/chat'));
  await ask(page, 'Is Wadi Shab safe today?');
  // Finding the title in the raw reply shows that the backend put the alert in, before the same
  // title is looked for in the bubble.
  expect(((await (await reply).json()) as { reply: string }).reply).toContain(title);
  const answer = bubbles(page).nth(2);
  await expect(answer.locator('[data-line="heading"]')).toHaveText('✨ Safety at Wadi Shab now');
  await expect(answer.locator('strong', { hasText: title })).toBeVisible();
  await expect(answer.getByText(/Alerts checked at \d\d:\d\d \(Oman time\)/)).toBeVisible();
  await expect(answer.getByRole('link', { name: 'Wadi Shab' }).first()).toBeVisible();
});
