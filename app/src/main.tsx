/**
 * Start-up and the app root. `main` installs the error hook, opens the box store in the browser's
 * private storage with the four boxes one after the other, registers the stores' creation hook
 * and only then draws `SundriftApp`, which picks the first screen from "isLoggedIn". When the
 * store cannot be opened (another tab holds it, a file it cannot read, no private storage) the
 * page says so in full instead of staying blank, and nothing is deleted.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './theme/theme.css';
import { NavigatorHost, type Routes } from './navigation/navigator';
import { isPushedPath, pathSteps, readPath, resetTokenOf } from './navigation/app_paths';
import { MessageBarHost } from './controls/message_bar';
import { installErrorHooks } from './platform/error_hooks';
import { log } from './platform/log';
import { setAppBoxes } from './providers/app_boxes';
import { appStores, setAppStoresFactory } from './stores/app_stores_scope';
import { opfsFileSystem } from './providers/box/opfs_file_system';
import { createAppStores } from './start/create_app_stores';
import { noteSignedIn, signedInLastStart, storedSignedIn } from './start/first_screen';
import { StoreOpenError, openAppStore } from './start/open_store';
import { registerServiceWorker } from './start/service_worker';
import { whenIdle } from './start/when_idle';
import { MainNavigationScreen, OnboardingFirstScreen, ResetPasswordScreen, RoutedScreen } from './start/lazy_screens';
import { applyLanguage, currentLanguage, onLanguageChange, startLanguage } from './i18n/language';
import { defaultAnswerKeeper } from './providers/kept_answers';

/** Screens built from addresses: a reload, a shared link, a forward move. */
const appRoutes: Routes = {
  screenFor: (path) => (isPushedPath(path) ? <RoutedScreen path={path} /> : undefined),
  steps: pathSteps,
};

/** The root: the screen stack starting on the shell or on onboarding, and the message bars. */
export function SundriftApp() {
  // Chosen once, when the root is first drawn; later moves are made by the screens themselves.
  const [signedIn] = useState(storedSignedIn);
  // A recovery link opens its page whoever is signed in here; the token then leaves the address.
  const [resetToken] = useState(() => resetTokenOf(location.pathname, location.search));
  // Signed out, every address starts the welcome pages at "/", but a shared plan's link opens
  // for anyone, over the welcome pages; signed in, the address is kept.
  const [sharedLink] = useState(() => !signedIn && readPath(location.pathname)?.kind === 'sharedPlan');
  if (resetToken !== undefined) {
    return (
      <>
        <NavigatorHost initial={<ResetPasswordScreen token={resetToken} />} routes={appRoutes} restore={false} />
        <MessageBarHost />
      </>
    );
  }
  return (
    <>
      <NavigatorHost
        initial={signedIn ? <MainNavigationScreen /> : <OnboardingFirstScreen />}
        routes={appRoutes}
        restore={signedIn || sharedLink}
      />
      <MessageBarHost />
    </>
  );
}

/** The entry point. */
export async function main(): Promise<void> {
  installErrorHooks();
  const root = createRoot(document.getElementById('root')!);
  // The store's worker starts first: opening the boxes is the longest step of a start.
  const opening = (async () => openAppStore(opfsFileSystem()))();
  // The language is applied before anything is drawn; Arabic's messages load while the store opens.
  // A start the device's note expects signed out loads only what the welcome pages show.
  const language = applyLanguage(startLanguage(), { whole: signedInLastStart() }).catch((error: unknown) => log(`Could not load the language: ${String(error)}`));
  // The first screen's code is fetched while the store opens: the shell's for a signed-in start,
  // the welcome pages' for a first visit (whose sign-in screen fetches the shell when idle).
  const preloadShell = () => MainNavigationScreen.preload().catch(() => undefined);
  const preloadWelcome = () => OnboardingFirstScreen.preload().catch(() => undefined);
  const firstCode = signedInLastStart() ? { shell: preloadShell() } : { welcome: preloadWelcome() };
  // The service worker has no page storage: it reads the language of pushed alerts from the keeper.
  // The start's copy waits for a quiet moment: it is a cache write beside the store's opening.
  const keepLanguage = () => void defaultAnswerKeeper().write('language', currentLanguage(), Date.now());
  void language.then(() => whenIdle(keepLanguage));
  onLanguageChange(keepLanguage);
  try {
    setAppBoxes(await opening);
    await language;
  } catch (error) {
    const failure = error instanceof StoreOpenError ? error : new StoreOpenError('unavailable', 'the store', String(error));
    log(`Could not open the local store: ${failure.message}`);
    await language;
    // Its code loads only when needed: a start that opens its store never runs it.
    try {
      const { StoreUnavailableScreen } = await import('./start/store_unavailable');
      root.render(<StoreUnavailableScreen kind={failure.kind} detail={failure.message} />);
    } catch (error) {
      // Not even that could load: the reason in plain text rather than a blank page.
      log(`Could not load the store's message: ${String(error)}`);
      root.render(<p role="alert">{failure.message}</p>);
    }
    return;
  }
  setAppStoresFactory(createAppStores);
  // Created now rather than by the shell's first draw, so that a signed-in start's first loads begin.
  appStores();
  // The shell is then drawn in one pass with its Explorer, rather than as a blank frame and a
  // second, sliced pass; code that cannot be fetched is the shell's own to report.
  const signedIn = storedSignedIn();
  noteSignedIn(signedIn);
  // A first screen the note did not foresee loads now; a shared link's or a recovery link's own
  // screen loads as it is drawn.
  await (signedIn ? (firstCode.shell ?? preloadShell()) : (firstCode.welcome ?? preloadWelcome()));
  root.render(<SundriftApp />);
  registerServiceWorker();
}

if (import.meta.env.MODE !== 'test') void main();
