import { test, expect, signIn } from '../fixtures/fixtures';
import { seriousViolations } from '../fixtures/axe';
import type { Page } from '@playwright/test';

/** The conversation's bubbles, oldest first. */
function bubbles(page: Page) {
  return page.getByRole('log', { name: 'Conversation' }).locator('[data-from]');
}

async function openAssistant(page: Page) {
  await signIn(page);
  await page.getByRole('button', { name: 'Qalira AI' }).click();
  await expect(page.getByRole('heading', { name: /Qalira AI Advisor/ })).toBeVisible();
  await expect(bubbles(page)).toHaveCount(1);
  await expect(bubbles(page).first()).toContainText('Ahlan wa Sahlan!');
}

test('a suggested question is answered from the table without the backend', async ({ page }) => {
  await openAssistant(page);
  const chatCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/chat')) chatCalls.push(request.url());
  });

  await page.getByRole('button', { name: 'Wadi Off-Roading & Safety' }).click();
  await expect(bubbles(page).nth(1)).toHaveAttribute('data-from', 'user');
  await expect(page.getByText('Qalira AI is consulting local guides...')).toBeVisible();
  const answer = bubbles(page).nth(2);
  await expect(answer.locator('[data-line="heading"]', { hasText: '🚙 Wadi Navigation, 4WD Requirements & Flash Flood Safety' })).toBeVisible();
  await expect(answer.locator('strong', { hasText: 'exit the wadi bed immediately' })).toBeVisible();
  await expect(page.getByText('Qalira AI is consulting local guides...')).toHaveCount(0);
  expect(chatCalls).toEqual([]);
});

test('a typed question about a place is answered by the backend from the catalogue', async ({ page }) => {
  await openAssistant(page);
  const field = page.getByRole('textbox', { name: 'Your question' });
  await field.fill('Is Wadi Shab safe for a hike this week?');
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/chat'));
  await field.press('Enter');
  await expect(field).toHaveValue('');
  const body = (await (await reply).json()) as { reply: string };
  expect(body.reply.startsWith('✨ Wadi Shab · Ash Sharqiyah')).toBe(true);

  const answer = bubbles(page).nth(2);
  await expect(answer.getByText('✨ Wadi Shab · Ash Sharqiyah')).toBeVisible();
  await expect(answer.locator('strong', { hasText: 'Flash flood risk' }).first()).toBeVisible();
  await expect(answer).not.toContainText('**');
});

test('a question the backend leaves open is answered by the built-in rules', async ({ page }) => {
  await openAssistant(page);
  const field = page.getByRole('textbox', { name: 'Your question' });
  await field.fill('What should I wear when visiting a mosque?');
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/chat'));
  await page.getByRole('button', { name: 'Send' }).click();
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
  await server.stop();
  const field = page.getByRole('textbox', { name: 'Your question' });
  await field.fill('Tell me about football');
  await field.press('Enter');
  await expect(bubbles(page).nth(2).locator('strong', { hasText: 'Qalira AI Travel Companion' })).toBeVisible();
});

test('the chat and its help dialog have no serious accessibility findings', async ({ page }) => {
  await openAssistant(page);
  await page.getByRole('button', { name: 'Omani Arabic Useful Phrases' }).click();
  await expect(bubbles(page)).toHaveCount(3);
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Help' }).click();
  await expect(page.getByRole('dialog', { name: /Qalira AI Knowledge Base/ })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the details screen\'s question about a place goes to the backend as the first message', async ({ page }) => {
  await signIn(page);
  await page.getByRole('searchbox', { name: 'Search destinations' }).fill('Bahla Fort');
  await page.getByRole('button', { name: 'Open Bahla Fort' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Bahla Fort' })).toBeVisible();
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/chat'));
  await page.getByRole('button', { name: 'Ask Qalira AI about this place' }).click();

  const question = 'Tell me details about safety, guidelines and how to prepare for visiting Bahla Fort.';
  expect((await reply).request().postDataJSON()).toEqual({ message: question });
  await expect(bubbles(page).nth(0)).toContainText('Ahlan wa Sahlan!');
  await expect(bubbles(page).nth(1)).toHaveText(new RegExp(`^${question.replace(/[.]/g, '\\.')}`));
  await expect(bubbles(page).nth(2).getByText('✨ Bahla Fort · Ad Dakhiliyah')).toBeVisible();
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
  for (let step = 0; step < 3; step++) await page.getByRole('button', { name: 'Next Step' }).click();
  await page.getByRole('button', { name: 'Generate Itinerary' }).click();
  await expect(page.getByText('Your Custom Plan is Ready!')).toBeVisible();

  const reply = page.waitForResponse((response) => response.url().endsWith('/api/chat'));
  await page.getByRole('button', { name: 'Consult AI' }).click();
  const { message } = (await reply).request().postDataJSON() as { message: string };
  expect(message).toMatch(/^I have planned a 3 days trip to Oman with a medium budget, traveling with family/);
  const stops = message.split('My itinerary includes visiting: ')[1].split('. Can you write')[0];

  const answer = bubbles(page).nth(2);
  await expect(answer.getByText('✨ Safety advisory for your 3-day trip')).toBeVisible();
  const first = stops.split(', ')[0];
  await expect(answer.getByText(new RegExp(`^🚙 1\\. ${first.replace(/[()]/g, '\\$&')} · `))).toBeVisible();
});
