/** The three first-run pages and the pager's arithmetic. */
import { ONBOARDING_PHOTO_IDS, landscapePhotoUrl } from '../account/auth_rules';
import { t } from '../i18n/language';

export interface OnboardingPage {
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string;
}

/** A page whose texts are read in the language active when it is drawn. */
function page(number: number, imageUrl: string): OnboardingPage {
  return {
    get title() {
      return t(`onboarding.page${number}.title`);
    },
    get subtitle() {
      return t(`onboarding.page${number}.subtitle`);
    },
    imageUrl,
  };
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  page(1, landscapePhotoUrl(ONBOARDING_PHOTO_IDS[0])),
  page(2, landscapePhotoUrl(ONBOARDING_PHOTO_IDS[1])),
  page(3, landscapePhotoUrl(ONBOARDING_PHOTO_IDS[2])),
];

/**
 * The page a pager has settled on, from its scroll offset and page width. Right to left, the
 * offset runs from 0 down to minus the scroll width, so its size counts.
 */
export function settledPage(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(Math.abs(scrollLeft) / pageWidth)));
}

/** The fallback label of a page's photograph: its title on one line. */
export function pageImageLabel(title: string): string {
  return title.replace('\n', ' ');
}

/** The ease-in-out cubic curve of the next button's page move. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}
