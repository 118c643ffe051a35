/**
 * The shell (the tabs): the first screen of a signed-in start, and where the sign-in and
 * registration screens end. One wrapper, so its code is fetched once, by whoever asks first; kept
 * apart from the other screens loaded on demand so that the start carries nothing more.
 */
import { lazyScreen } from './lazy_screen';
import { markFirstScreenDrawn } from './when_idle';

export const MainNavigationScreen = lazyScreen<Record<string, never>>(
  () => import('../screens/main_navigation').then((code) => code.MainNavigation),
  { onShown: markFirstScreenDrawn },
);
