/** Arabic in two parts: what a signed-out start draws first, and the rest with the next screen. */
import { describe, expect, it } from 'vitest';
import arabic from './messages/ar.json';
import { applyLanguage, completeLanguage } from './language';
import { lazyScreen } from '../start/lazy_screen';
// The welcome pages' texts, as their code brings them; the planner's budgets are past them.
import { ONBOARDING_PAGES } from '../onboarding/onboarding_rules';
import { BUDGET_OPTIONS } from '../planner/planner_rules';

const ar: Record<string, string> = arabic;

describe("Arabic's parts", () => {
  it('shows the welcome pages in Arabic from the first part, and the rest once a later screen is asked for', async () => {
    await applyLanguage('ar', { whole: false });
    expect(ONBOARDING_PAGES[0]!.title).toBe(ar['onboarding.page1.title']);
    // Not yet fetched: a screen past the welcome pages waits for it before it is drawn.
    expect(BUDGET_OPTIONS[0]!.title).toBe('planner.budget.low.title');
    const Later = lazyScreen(async () => () => null);
    await Later.preload();
    expect(BUDGET_OPTIONS[0]!.title).toBe(ar['planner.budget.low.title']);
    // A switch back and forth keeps both parts.
    await applyLanguage('en');
    await applyLanguage('ar', { whole: false });
    expect(BUDGET_OPTIONS[0]!.title).toBe(ar['planner.budget.low.title']);
    await completeLanguage();
    await applyLanguage('en');
  });
});
