/** The three first-run pages and the pager's arithmetic. */
import { ONBOARDING_PHOTO_IDS, landscapePhotoUrl } from '../account/auth_rules';

export interface OnboardingPage {
  title: string;
  subtitle: string;
  imageUrl: string;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    title: 'Discover the Majesty\nof Oman',
    subtitle:
      'Explore historic sand dunes, towering mountain canyons, ancient forts, and majestic coastlines of the Sultanate.',
    imageUrl: landscapePhotoUrl(ONBOARDING_PHOTO_IDS[0]),
  },
  {
    title: 'Find Tranquil\nOasis & Wadis',
    subtitle:
      'Immerse yourself in crystal clear emerald pools nestled deep within rocky wadis like Wadi Shab and Wadi Bani Khalid.',
    imageUrl: landscapePhotoUrl(ONBOARDING_PHOTO_IDS[1]),
  },
  {
    title: 'Intelligent\nTrip Planning',
    subtitle:
      'Build your bespoke, sustainable Omani itinerary personalized perfectly to your schedule, budget, and adventure level.',
    imageUrl: landscapePhotoUrl(ONBOARDING_PHOTO_IDS[2]),
  },
];

/** The page a pager has settled on, from its scroll offset and page width. */
export function settledPage(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

/** The fallback label of a page's photograph: its title on one line. */
export function pageImageLabel(title: string): string {
  return title.replace('\n', ' ');
}

/** The ease-in-out cubic curve of the next button's page move. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}
