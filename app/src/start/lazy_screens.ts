/**
 * The screens whose code loads on demand, each behind one wrapper so that its code is fetched
 * once, by whoever asks first. The screens pushed over the tabs are not among them: they travel
 * with the shell, so that they still open once the network has gone.
 */
import { lazyScreen } from './lazy_screen';
import { markFirstScreenDrawn } from './when_idle';

type NoProps = Record<string, never>;

/** The shell (the tabs): the first screen of a signed-in start, and where the sign-in screens end. */
export const MainNavigationScreen = lazyScreen<NoProps>(
  () => import('../shell/main_navigation').then((code) => code.MainNavigation),
  { onShown: markFirstScreenDrawn },
);

/** The welcome pages: the first screen of a signed-out start, loaded while the store opens. */
export const OnboardingFirstScreen = lazyScreen<NoProps>(() => import('../onboarding/onboarding_screen').then((code) => code.OnboardingScreen), {
  onShown: markFirstScreenDrawn,
  welcome: true,
});

/** The sign-in screen, reached from the last onboarding page. */
export const LoginScreen = lazyScreen<{ returnTo?: string }>(() => import('../account/login_screen').then((code) => code.LoginScreen), { welcome: true });

/** The page of an e-mailed recovery link, the first screen of a start at that address. */
export const ResetPasswordScreen = lazyScreen<{ token: string }>(() => import('../account/reset_password_screen').then((code) => code.ResetPasswordScreen), {
  onShown: markFirstScreenDrawn,
});

// The screens an address names travel with the shell; a reload onto one fetches them with it.
export const RoutedScreen = lazyScreen<{ path: string }>(() => import('../shell/app_routes').then((code) => code.RoutedScreen), {
  code: 'shell/app_routes',
});

