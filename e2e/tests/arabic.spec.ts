/**
 * The app in Arabic on a phone whose first language is Arabic (Oman): it starts right to left,
 * signs in, shows the Explorer, a place, the planner and Safety in Arabic, finds a place by its
 * Arabic name, and switches to English and back without a reload. The accessibility checks run
 * in both directions. Each screen is photographed (test-results/…) in both languages.
 */
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, signIn, DEMO_EMAIL, DEMO_PASSWORD } from '../fixtures/fixtures';
import { seriousViolations } from '../fixtures/axe';

async function photograph(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Walks the Arabic onboarding and sign-in screens with the demo account. */
async function signInInArabic(page: Page, testInfo: TestInfo): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /اكتشف مهابة/ })).toBeVisible();
  const bars = page.locator('.onboarding__bar');
  await page.getByRole('button', { name: 'الصفحة التالية' }).click();
  await expect(bars.nth(1)).toHaveAttribute('data-current', 'true');
  await page.getByRole('button', { name: 'الصفحة التالية' }).click();
  await expect(bars.nth(2)).toHaveAttribute('data-current', 'true');
  await page.getByRole('button', { name: 'ابدأ الرحلة' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await photograph(page, testInfo, 'ar-login');
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(DEMO_EMAIL);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('navigation', { name: 'الرئيسية' })).toBeVisible();
}

/**
 * The transform a probe of the app's own class has at the first frame of its animations (on the
 * element or its `::after`), as `[a, b, c, d, e, f]`: e is the sideways offset.
 */
async function firstFrameTransform(page: Page, className: string, pseudo: '' | '::after'): Promise<number[]> {
  return page.evaluate(
    ([name, part]) => {
      const probe = document.createElement('div');
      probe.className = name;
      probe.style.cssText = 'position: fixed; top: 0; width: 100px; height: 20px;';
      document.body.append(probe);
      for (const animation of probe.getAnimations({ subtree: true })) {
        animation.pause();
        animation.currentTime = 0;
      }
      const matrix = getComputedStyle(probe, part || null).transform;
      probe.remove();
      return matrix.replace(/^matrix\(|\)$/g, '').split(',').map(Number);
    },
    [className, pseudo] as const,
  );
}

test.describe('in Arabic', () => {
  test.use({ locale: 'ar-OM', timezoneId: 'Asia/Muscat' });

  test('starts right to left in Arabic, its onboarding paging the other way', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar-OM');
    await expect(page.getByRole('heading', { name: /اكتشف مهابة/ })).toBeVisible();
    await photograph(page, testInfo, 'ar-onboarding');
    expect(await seriousViolations(page)).toEqual([]);
    // Right to left, the next page lies to the left: the pager scrolls to a negative offset.
    await page.getByRole('button', { name: 'الصفحة التالية' }).click();
    await expect(page.locator('.onboarding__bar').nth(1)).toHaveAttribute('data-current', 'true');
    expect(await page.locator('.onboarding__pager').evaluate((pager) => pager.scrollLeft)).toBeLessThan(0);
    // The forward arrow points the way the pages go.
    const arrow = page.getByRole('button', { name: 'الصفحة التالية' }).locator('.icon');
    await expect(arrow).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
  });

  test('signs in, and shows the Explorer, a place, the planner and Safety in Arabic', async ({ page }, testInfo) => {
    await signInInArabic(page, testInfo);
    const tabs = page.getByRole('navigation', { name: 'الرئيسية' });
    // The tab bar reads from the right: the Explorer, the first tab, is the rightmost.
    const explorer = await tabs.getByRole('button', { name: 'المستكشف' }).boundingBox();
    const profile = await tabs.getByRole('button', { name: 'الملف' }).boundingBox();
    expect(explorer!.x).toBeGreaterThan(profile!.x);
    await expect(page.getByRole('heading', { name: 'مقترحة لك' })).toBeVisible();
    await expect(page.getByRole('searchbox', { name: 'ابحث في الوجهات' })).toBeVisible();
    await photograph(page, testInfo, 'ar-explorer');
    expect(await seriousViolations(page)).toEqual([]);
    // The cards enter from the end of the line and the loading shimmer sweeps from its start, which
    // right to left are the left and the right.
    expect((await firstFrameTransform(page, 'gem-card', ''))[4]).toBeCloseTo(-20);
    expect((await firstFrameTransform(page, 'shimmer__block', '::after'))[4]).toBeCloseTo(100);

    await page.getByRole('button', { name: /^افتح / }).first().click();
    await expect(page.getByRole('tab', { name: 'نظرة عامة' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'عن الوجهة' })).toBeVisible();
    await expect(page.getByText('رسوم الدخول')).toBeVisible();
    await photograph(page, testInfo, 'ar-place');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('tab', { name: 'سهولة الوصول' }).click();
    await expect(page.getByRole('heading', { name: 'معلومات سهولة الوصول والسلامة' })).toBeVisible();
    await photograph(page, testInfo, 'ar-place-access');
    await page.getByRole('button', { name: 'رجوع' }).click();

    await tabs.getByRole('button', { name: 'المخطط' }).click();
    await expect(page.getByRole('heading', { name: 'مخطط الرحلات' })).toBeVisible();
    await expect(page.getByText('ما أسلوب ميزانيتك؟')).toBeVisible();
    await photograph(page, testInfo, 'ar-planner');
    expect(await seriousViolations(page)).toEqual([]);

    await tabs.getByRole('button', { name: 'السلامة' }).click();
    await expect(page.getByRole('heading', { name: 'السلامة والطقس' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'أرقام الطوارئ' })).toBeVisible();
    // The helpline keeps its digits in their order inside the Arabic card.
    await expect(page.locator('.safety-screen__helpline-number')).toHaveText('800-77777');
    await expect(page.locator('.safety-screen__helpline-number')).toHaveAttribute('dir', 'ltr');
    // The alerts read in Arabic from their Arabic members.
    await expect(page.getByRole('list', { name: 'تنبيهات السلامة' }).getByText('خطر السيول في أودية جبال الحجر', { exact: true })).toBeVisible();
    // The advisory names the same alert in Arabic, with its severity and regions.
    await expect(page.locator('.safety-screen__advisory-text').getByText(/^حرج: خطر السيول في أودية جبال الحجر \(/)).toBeVisible();
    await photograph(page, testInfo, 'ar-safety');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('finds a place by its Arabic name, with and without "ال" and with hamza variants', async ({ page }, testInfo) => {
    await signInInArabic(page, testInfo);
    const field = page.getByRole('searchbox', { name: 'ابحث في الوجهات' });
    const cards = page.locator('.recommended-card .card-name, .gem-card .card-name');
    // As a traveller does, and as the English search test does: the start's shelves first.
    await expect(cards.first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    for (const [query, name] of [
      ['نزوى', 'قلعة نزوى'],
      ['قلعه نزوي', 'قلعة نزوى'],
      ['الجامع الاكبر', 'جامع السلطان قابوس الأكبر'],
      ['جامع السلطان قابوس الأكبر', 'جامع السلطان قابوس الأكبر'],
    ]) {
      await field.fill(query);
      await expect(cards.first()).toHaveText(name);
    }
    await photograph(page, testInfo, 'ar-search');
  });

  test('shows a place in full in Arabic, its hours with their notes, and a guide\'s Arabic', async ({ page }, testInfo) => {
    await signInInArabic(page, testInfo);
    const cards = page.locator('.recommended-card .card-name, .gem-card .card-name');
    await expect(cards.first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.getByRole('searchbox', { name: 'ابحث في الوجهات' }).fill('جامع السلطان قابوس الأكبر');
    await expect(cards.first()).toHaveText('جامع السلطان قابوس الأكبر');
    await page.getByRole('button', { name: /^افتح \u2068?جامع السلطان قابوس الأكبر/ }).first().click();

    await expect(page.getByText(/^أكبر مساجد عُمان، اكتمل بناؤه عام ٢٠٠١/)).toBeVisible();
    const hours = page.getByRole('region', { name: 'أوقات العمل' });
    await expect(hours.locator('dt').first()).toHaveText('السبت إلى الخميس');
    await expect(hours.locator('dd').first()).toHaveText('٠٨:٠٠ - ١١:٠٠ (للزوار)');
    await expect(hours.locator('dd').nth(1)).toHaveText('مغلق أمام الزوار');
    await expect(page.getByText('من أكتوبر إلى أبريل، عند الساعة ٠٨:٠٠ تمامًا')).toBeVisible();
    await expect(page.getByText('استئجار العباءات', { exact: true })).toBeVisible();
    await expect(page.getByText('شارع السلطان قابوس، بوشر، مسقط')).toBeVisible();
    await photograph(page, testInfo, 'ar-place-full');
    await page.getByText('استئجار العباءات', { exact: true }).scrollIntoViewIfNeeded();
    await photograph(page, testInfo, 'ar-place-facilities');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('tab', { name: 'سهولة الوصول' }).click();
    const notice = page.getByText('تشتد حرارة الساحات الرخامية كثيرًا بعد الساعة ١٠:٠٠ من مايو إلى سبتمبر.');
    await expect(notice).toBeVisible();
    await notice.scrollIntoViewIfNeeded();
    await photograph(page, testInfo, 'ar-place-notice');
    await page.getByRole('tab', { name: 'الخدمات والمراجعات' }).click();
    await expect(page.getByText('مواقف جامع السلطان قابوس الأكبر')).toBeVisible();
    await page.getByRole('button', { name: 'رجوع' }).click();

    await page.getByRole('navigation', { name: 'الرئيسية' }).getByRole('button', { name: 'المرشدون' }).click();
    // The guide's name stays as written; the bio is the Arabic one.
    await expect(page.getByText('نشأ عند سفح جبل شمس، ويسير في ممشى الشرفة وقرى الأخدود منذ خمسة عشر عامًا. مرشد جبلي مرخَّص.')).toBeVisible();
    await page.getByRole('button', { name: 'Khalid Al Hinai' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText(/المشي الجبلي، قرى الأخدود، مواقع التصوير/)).toBeVisible();
    await photograph(page, testInfo, 'ar-guide');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the SOS sheet names the nearest town and place in Arabic, and the text it hands on is Arabic', async ({ page, context }, testInfo) => {
    await context.grantPermissions(['geolocation']);
    // 3.2 km north-east of Wadi Shab, by Tiwi.
    await context.setGeolocation({ latitude: 22.85894, longitude: 59.26543, accuracy: 14 });
    await signInInArabic(page, testInfo);
    await page.getByRole('button', { name: 'SOS', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'SOS' });
    const position = sheet.getByRole('region', { name: 'موقعك' });
    await expect(position.getByText(/وادي الشاب$/)).toBeVisible();
    await expect(position.getByText(/طيوي$/)).toBeVisible();
    // Latitude first and the helpline's digits in their order inside the right-to-left sheet.
    await expect(position.locator('.sos-sheet__coordinates bdi')).toHaveAttribute('dir', 'ltr');
    await expect(position.locator('.sos-sheet__coordinates bdi')).toHaveText('22.85894, 59.26543');
    await expect(sheet.locator('.sos-sheet__other-numbers bdi').last()).toHaveText('800-77777');
    const body = decodeURIComponent((await sheet.getByRole('link', { name: 'أرسل موقعي برسالة نصية' }).getAttribute('href'))!.split('body=')[1]!);
    expect(body).toMatch(/^النجدة/);
    expect(body).toContain('22.85894,59.26543');
    await photograph(page, testInfo, 'ar-sos');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('switches to English and back in the profile without a reload', async ({ page }, testInfo) => {
    await signInInArabic(page, testInfo);
    // A mark on the window survives only if the page is never reloaded.
    await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
    await page.getByRole('navigation', { name: 'الرئيسية' }).getByRole('button', { name: 'الملف' }).click();
    const choice = page.getByRole('group', { name: 'اللغة' });
    await expect(choice.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-pressed', 'true');
    await photograph(page, testInfo, 'ar-profile');
    expect(await seriousViolations(page)).toEqual([]);

    await choice.getByRole('button', { name: 'English' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByRole('heading', { name: 'My Saved Favorites' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' })).toBeVisible();
    await photograph(page, testInfo, 'en-profile');
    expect(await seriousViolations(page)).toEqual([]);

    // Kept for the next start, and applied before the first screen is drawn.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

    await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('group', { name: 'Language' }).getByRole('button', { name: 'العربية' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('heading', { name: 'مفضلاتي المحفوظة' })).toBeVisible();
    // Signing out points out of the page, which right to left is the other way.
    await expect(page.getByRole('button', { name: 'تسجيل الخروج' }).locator('.icon')).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
  });
});

test.describe('in English', () => {
  test('shows the same place in English, its hours as the record writes them', async ({ page }, testInfo) => {
    await signIn(page);
    const cards = page.locator('.recommended-card .card-name, .gem-card .card-name');
    await expect(cards.first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.getByRole('searchbox', { name: 'Search destinations' }).fill('Sultan Qaboos Grand Mosque');
    await expect(cards.first()).toHaveText('Sultan Qaboos Grand Mosque');
    await page.getByRole('button', { name: 'Open Sultan Qaboos Grand Mosque' }).first().click();
    const hours = page.getByRole('region', { name: 'Opening Hours' });
    await expect(hours.locator('dd').first()).toHaveText('08:00 - 11:00 (visitors)');
    await expect(page.getByText('Abaya hire', { exact: true })).toBeVisible();
    await expect(page.getByText(/[\u0600-\u06ff]/)).toHaveCount(0);
    await photograph(page, testInfo, 'en-place-full');
    await page.getByText('Abaya hire', { exact: true }).scrollIntoViewIfNeeded();
    await photograph(page, testInfo, 'en-place-facilities');
  });

  test('an English start fetches neither the Arabic messages nor the Arabic face', async ({ page }, testInfo) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByRole('heading', { name: /Discover the Majesty/ })).toBeVisible();
    await photograph(page, testInfo, 'en-onboarding');
    // The offline worker installs and precaches meanwhile; it leaves the Arabic files out too.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForLoadState('networkidle');
    expect(fetched.filter((path) => /\/assets\/(ar-|noto-sans-arabic)/.test(path))).toEqual([]);
  });
});
