/**
 * Every screen an Arabic-speaking traveller reaches, read for English: the visible text of the
 * page, its accessibility labels and its placeholders may hold no Latin word but those the
 * allowlist below explains. Each screen's findings are gathered, so that one run lists them all.
 */
import type { Browser, Page, TestInfo } from '@playwright/test';
import { test, expect, DEMO_EMAIL, DEMO_PASSWORD } from '../fixtures/fixtures';

/**
 * Latin words an Arabic screen may show, and why:
 * - "Sundrift": the brand, written as it is in every language.
 * - "OMR": the currency's code where a price is written with it.
 * - "SOS": the distress signal, the same the world over and the emergency button's label.
 * - "Google", "Apple": the makers' names of the map apps a place opens in, as their apps write them.
 * - "English": the profile's language choice names each language in its own words.
 * The names of places, guides and the traveller that their records have in Latin only are
 * added per run from the service (see `recordNames`); e-mail addresses, links, the map's
 * credits and what travellers wrote in their reviews (their name, words, tip and visit date, in
 * the language they wrote them) are taken out before the words are read.
 */
const FIXED_ALLOWED = ['Sundrift', 'OMR', 'SOS', 'Google', 'Apple', 'English'];

/** Latin names the records hold with no Arabic beside them: these show as written. */
async function recordNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  const list = async (path: string) => {
    const reply = await page.request.get(path);
    if (!reply.ok()) throw new Error(`${path}: ${reply.status()}`);
    const body = (await reply.json()) as unknown;
    const items = Array.isArray(body) ? body : Object.values(body as Record<string, unknown>).find(Array.isArray) ?? [];
    return items as Record<string, unknown>[];
  };
  for (const place of await list('/api/destinations')) if (!place.nameAr && typeof place.name === 'string') names.push(place.name);
  // A person's name is written as its owner writes it: guides keep theirs in Latin letters.
  for (const guide of await list('/api/guides')) if (typeof guide.name === 'string') names.push(guide.name);
  const signedIn = await page.request.get('/api/mobile/users/resolve');
  if (!signedIn.ok()) throw new Error(`/api/mobile/users/resolve: ${signedIn.status()}`);
  const own = ((await signedIn.json()) as { name?: string }).name;
  // The profile greets by the first name and the avatar shows the initials, as the name is written.
  if (own) {
    const words = own.split(/\s+/);
    names.push(own, ...words, `${words[0]![0]!}${words.length > 1 ? words[words.length - 1]![0]! : ''}`.toUpperCase());
  }
  return names;
}

/** The Latin words of the screen as the traveller reads and hears it, outside the allowlist. */
async function englishOn(page: Page, allowed: readonly string[]): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const shown = (element: Element) => element.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true });
    let text = document.body.innerText;
    // The map's credits name the map's makers as they write themselves; reviews are their writers' words.
    for (const credit of Array.from(document.querySelectorAll('.leaflet-control-attribution, .map-credit, [class*="attribution"], .review-card__name, .review-card__date, .review-card__content, .review-card__tip'))) {
      const part = (credit as HTMLElement).innerText;
      if (part) text = text.split(part).join(' ');
    }
    const parts = [text];
    for (const element of Array.from(document.querySelectorAll('[aria-label], [placeholder]'))) {
      if (!shown(element) || element.closest('.leaflet-control-attribution')) continue;
      parts.push(element.getAttribute('aria-label') ?? '', element.getAttribute('placeholder') ?? '');
    }
    return parts;
  });
  const found = new Set<string>();
  for (let text of texts) {
    text = text.replace(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, ' ').replace(/\b(https?:\/\/|www\.)\S+/g, ' ');
    for (const name of [...allowed].sort((a, b) => b.length - a.length)) text = text.split(name).join(' ');
    for (const word of text.match(/[A-Za-z][A-Za-z'’]*/g) ?? []) found.add(word);
  }
  return [...found];
}

/** Reads a screen, photographs it and keeps what English it shows under the screen's name. */
class Reader {
  readonly found: string[] = [];
  constructor(private readonly testInfo: TestInfo, private readonly allowed: string[]) {}

  async read(page: Page, screen: string): Promise<void> {
    // Let texts that load or animate in settle before reading.
    await page.waitForTimeout(400);
    await page.screenshot({ path: this.testInfo.outputPath(`${screen}.png`) });
    for (const word of await englishOn(page, this.allowed)) this.found.push(`${screen}: ${word}`);
  }
}

async function signInInArabic(page: Page, reader: Reader | null): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /اكتشف مهابة/ })).toBeVisible();
  const bars = page.locator('.onboarding__bar');
  for (const index of [1, 2]) {
    await reader?.read(page, `welcome-${index}`);
    await page.getByRole('button', { name: 'الصفحة التالية' }).click();
    await expect(bars.nth(index)).toHaveAttribute('data-current', 'true');
  }
  await reader?.read(page, 'welcome-3');
  await page.getByRole('button', { name: 'ابدأ الرحلة' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await reader?.read(page, 'sign-in');
  await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(DEMO_EMAIL);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('navigation', { name: 'الرئيسية' })).toBeVisible();
}

async function readerFor(page: Page, testInfo: TestInfo): Promise<Reader> {
  return new Reader(testInfo, [...FIXED_ALLOWED, ...(await recordNames(page))]);
}

async function arabicPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, locale: 'ar-OM', timezoneId: 'Asia/Muscat' });
  return context.newPage();
}

test.describe('no English on the Arabic screens', () => {
  test.use({ locale: 'ar-OM', timezoneId: 'Asia/Muscat' });

  test('the welcome pages, sign-in, the Explorer, a place in every tab with its map, and the assistant', async ({ page }, testInfo) => {
    // Signed out, no record's name shows yet; the names are asked for once signed in.
    const reader = new Reader(testInfo, FIXED_ALLOWED);
    await signInInArabic(page, reader);
    const named = await readerFor(page, testInfo);
    named.found.push(...reader.found);
    const cards = page.locator('.recommended-card .card-name, .gem-card .card-name');
    await expect(cards.first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await named.read(page, 'explorer');
    await page.getByRole('searchbox', { name: 'ابحث في الوجهات' }).fill('نزوى');
    await expect(cards.first()).toHaveText('قلعة نزوى');
    await named.read(page, 'explorer-search');

    await page.getByRole('button', { name: /^افتح \u2068?قلعة نزوى/ }).first().click();
    await expect(page.getByRole('tab', { name: 'نظرة عامة' })).toBeVisible();
    await named.read(page, 'place-overview');
    for (const [tab, screen] of [['سهولة الوصول', 'place-access'], ['الخدمات والمراجعات', 'place-services']] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await named.read(page, screen);
    }
    const map = page.getByTestId('destination-map');
    if (!(await map.isVisible())) {
      const mapTab = page.getByRole('tab').filter({ hasText: 'الخريطة' });
      if (await mapTab.count()) await mapTab.first().click();
      else await page.getByRole('tab', { name: 'نظرة عامة' }).click();
    }
    await map.scrollIntoViewIfNeeded();
    await expect(page.locator('.sd-map__chip').first()).toBeVisible();
    await named.read(page, 'place-map');

    await page.getByRole('tab', { name: 'نظرة عامة' }).click();
    await page.getByRole('button', { name: 'اسأل قليرة الذكية عن هذا المكان' }).click();
    await expect(page.getByRole('textbox').last()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await named.read(page, 'assistant');
    // A suggestion chip answers from the app's own texts, in Arabic as the chip is.
    await page.getByRole('button', { name: 'لباس المسجد وآدابه' }).click();
    const conversation = page.getByRole('log');
    await expect(conversation.locator('[data-from="user"]').last()).toContainText('لباس المسجد وآدابه');
    await expect(conversation.locator('[data-from="assistant"]').last()).toContainText('آداب زيارة جامع السلطان قابوس الأكبر', { timeout: 5000 });
    await named.read(page, 'assistant-chip');
    expect(named.found).toEqual([]);
  });

  test('the planner, a result with its day map, saved plans and a shared plan link', async ({ page, browser, server }, testInfo) => {
    await signInInArabic(page, null);
    const reader = await readerFor(page, testInfo);
    const tabs = page.getByRole('navigation', { name: 'الرئيسية' });
    await tabs.getByRole('button', { name: 'المخطط' }).click();
    for (let step = 1; step <= 4; step++) {
      await reader.read(page, `planner-step-${step}`);
      if (step < 4) await page.getByRole('button', { name: 'الخطوة التالية' }).click();
    }
    await page.getByRole('button', { name: 'أنشئ البرنامج' }).click();
    await expect(page.getByText('خطتك المخصّصة جاهزة!')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await reader.read(page, 'planner-result');
    const dayMap = page.locator('.leaflet-container:visible').first();
    if (await dayMap.count()) {
      await dayMap.scrollIntoViewIfNeeded();
      await reader.read(page, 'planner-day-map');
    }
    await page.getByRole('button', { name: 'حفظ', exact: true }).click();
    await tabs.getByRole('button', { name: 'الملف' }).click();
    await reader.read(page, 'profile');
    // Each saved plan is a card whose covering button opens its itinerary.
    await page.locator('.plan-card .card-cover').first().click();
    await expect(page.getByRole('button', { name: 'شارك', exact: true })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await reader.read(page, 'saved-plan');
    const published = page.waitForResponse((response) => response.url().endsWith('/api/shared-plans') && response.request().method() === 'POST');
    await page.getByRole('button', { name: 'شارك', exact: true }).click();
    const { id } = (await (await published).json()) as { id: string };
    const other = await arabicPage(browser, server.baseUrl);
    try {
      await other.goto(`/shared/${id}`);
      await expect(other.locator('.itinerary-stop__name').first()).toBeVisible();
      await reader.read(other, 'shared-plan');
    } finally {
      await other.context().close();
    }
    expect(reader.found).toEqual([]);
  });

  test('Safety, notifications, bookings in every status, a guide, the profile, SOS and the offline state', async ({ page, context, server }, testInfo) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 22.85894, longitude: 59.26543, accuracy: 14 });
    await signInInArabic(page, null);
    const reader = await readerFor(page, testInfo);
    const tabs = page.getByRole('navigation', { name: 'الرئيسية' });

    await tabs.getByRole('button', { name: 'السلامة' }).click();
    await expect(page.getByRole('list', { name: 'تنبيهات السلامة' })).toBeVisible();
    await reader.read(page, 'safety');

    await tabs.getByRole('button', { name: 'المستكشف' }).click();
    await page.getByRole('button', { name: /^الإشعارات/ }).first().click();
    await page.waitForLoadState('networkidle');
    await reader.read(page, 'notifications');
    await page.getByRole('button', { name: 'رجوع' }).first().click();

    // A booking in each status: made with the service, then shown as the guides' desk decided.
    const statuses = ['pending', 'accepted', 'declined', 'cancelled', 'completed'];
    const day = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
    for (const [index] of statuses.entries()) {
      const made = await page.request.post('/api/mobile/bookings', { data: { guideId: 'guide-1', date: day(10 + index), message: `طلب ${index + 1}` } });
      expect(made.status()).toBeLessThan(300);
    }
    await page.route('**/api/mobile/bookings*', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const reply = await route.fetch();
      const bookings = (await reply.json()) as { status: string; date: string }[];
      bookings.forEach((booking, index) => {
        booking.status = statuses[index % statuses.length]!;
        if (booking.status === 'completed') booking.date = day(-3);
      });
      await route.fulfill({ response: reply, json: bookings });
    });

    await tabs.getByRole('button', { name: 'المرشدون' }).click();
    await reader.read(page, 'guides');
    await page.getByRole('button', { name: 'Khalid Al Hinai' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await reader.read(page, 'guide-sheet');
    const book = page.getByRole('dialog').getByRole('button', { name: /احجز/ });
    if (await book.count()) {
      await book.first().click();
      await reader.read(page, 'guide-booking');
    }
    await page.keyboard.press('Escape');

    await page.reload();
    await expect(tabs).toBeVisible();
    await tabs.getByRole('button', { name: 'الملف' }).click();
    await expect(page.getByRole('list', { name: 'حجوزات المرشدين' })).toBeVisible();
    await reader.read(page, 'profile-bookings');
    const settings = page.getByRole('button', { name: /الإعدادات|تعديل الملف/ });
    if (await settings.count()) {
      await settings.first().click();
      await reader.read(page, 'profile-settings');
      await page.getByRole('button', { name: 'رجوع' }).first().click();
    }

    await page.getByRole('button', { name: 'SOS', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'SOS' }).getByRole('region', { name: 'موقعك' })).toBeVisible();
    await reader.read(page, 'sos');
    await page.getByRole('dialog', { name: 'SOS' }).getByRole('button', { name: 'إغلاق' }).click();
    await expect(page.getByRole('dialog', { name: 'SOS' })).toBeHidden();
    // The sheet leaves the history by going back, which lands after the click that closed it:
    // the reload below must find the Explorer's address, not the one before the sheet.
    const path = () => new URL(page.url()).pathname;
    await expect.poll(path).toBe('/profile');

    await tabs.getByRole('button', { name: 'المستكشف' }).click();
    await expect.poll(path).toBe('/');
    await page.unroute('**/api/mobile/bookings*');
    await server.stop();
    await page.reload();
    await expect(tabs).toBeVisible();
    await page.getByRole('searchbox', { name: 'ابحث في الوجهات' }).fill('نزوى');
    await reader.read(page, 'offline-explorer');
    await page.getByRole('button', { name: /^افتح / }).first().click();
    await reader.read(page, 'offline-place');
    expect(reader.found).toEqual([]);
  });
});
