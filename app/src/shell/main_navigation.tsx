/**
 * The signed-in traveller's shell: one of five tab screens fills the area and a blurred bar
 * floats above its lower edge. Only the selected screen exists; leaving a tab discards its own
 * state. Right after the shell's first frame the shared data load starts, once per shell.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import { useChangeAnimation } from '../controls/animation';
import { Icon } from '../controls/icon';
import { ErrorSurfaceBoundary } from '../controls/error_boundary';
import { whenIdle, whenQuiet } from '../start/when_idle';
import { noteSignedIn } from '../start/first_screen';
import { yieldToPage } from '../platform/yield_to_page';
import { lazyScreen } from '../start/lazy_screen';
import { RoutedScreen } from '../start/lazy_screens';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { TAB_PATHS, tabOfPath } from '../navigation/app_paths';
import { isMark, useNavigator, useScreenPath } from '../navigation/navigator';
import { ExplorerScreen } from '../explore/explorer_screen';
import { TABS } from './main_navigation_tabs';
import { forgetExplorer } from '../explore/explorer_memory';
import { SosLauncher, SosSheetScreen } from '../sos/sos_launcher';
import { fetchInlineMarkup, loadInlineMarkup } from '../controls/rich_text';
import { fetchScreenFiles } from '../start/screen_code';
import './main_navigation.css';
import { useT } from '../i18n/language';
import { shownText } from '../i18n/catalogue_words';

type NoProps = Record<string, never>;

// The first tab is drawn at once; the others load when first chosen, or when the start is idle.
const PlannerScreen = lazyScreen<NoProps>(() => import('../planner/planner_screen').then((module) => module.PlannerScreen), {
  code: 'planner/planner_screen',
});
const SafetyScreen = lazyScreen<NoProps>(() => import('../safety/safety_screen').then((module) => module.SafetyScreen), {
  code: 'safety/safety_screen',
});
const GuidesScreen = lazyScreen<NoProps>(() => import('../guides/guides_screen').then((module) => module.GuidesScreen), {
  code: 'guides/guides_screen',
});
const ProfileScreen = lazyScreen<NoProps>(() => import('../profile/profile_screen').then((module) => module.ProfileScreen), {
  code: 'profile/profile_screen',
});

const TAB_SCREENS: readonly ComponentType[] = [ExplorerScreen, PlannerScreen, SafetyScreen, GuidesScreen, ProfileScreen];
const SAFETY_TAB = TAB_SCREENS.indexOf(SafetyScreen);

/**
 * Fetches the code of every screen the shell can open: until the offline worker holds it (a
 * first visit, a worker still installing) a screen opened after the signal has gone would
 * otherwise have nothing to draw. A fetch that fails is asked again when its screen is opened.
 * The code is only fetched here; it is run later, one screen at a time, once the traveller has
 * paused (running the planner's is a long task a keystroke would wait behind), so that a tab
 * chosen afterwards is drawn at once.
 */
async function preloadShellScreens(): Promise<void> {
  // The rich text's parser too: the answers, place tips and advisories draw their formatting with it.
  const richText = { fetchCode: fetchInlineMarkup, preload: loadInlineMarkup };
  // And a plan's day map, whose map library is left out of the plan screen's code.
  const loadDayMap = () => import('../planner/day_map');
  const dayMap = { fetchCode: () => (fetchScreenFiles('planner/day_map') ?? loadDayMap()).then(() => {}, () => {}), preload: loadDayMap };
  const screens = [SosSheetScreen, PlannerScreen, SafetyScreen, GuidesScreen, ProfileScreen, RoutedScreen, richText, dayMap];
  // Asking for a file is a little work of its own: a screen's files at a time, between keystrokes.
  const fetches: Promise<void>[] = [];
  for (const screen of screens) {
    fetches.push(screen.fetchCode());
    await yieldToPage();
  }
  const runFrom = (index: number) => {
    const screen = screens[index];
    if (!screen) return;
    whenQuiet(() => {
      void screen
        .preload()
        .catch(() => {})
        .then(() => runFrom(index + 1));
    });
  };
  await Promise.all(fetches);
  runFrom(0);
}

const GOLD = '#D4AF37';
const DIM_WHITE = 'rgba(255, 255, 255, 0.6)';

/** Runs `task` once, right after the calling component's first frame has been drawn. */
function useAfterFirstFrame(task: () => void): void {
  const done = useRef(false);
  const latest = useRef(task);
  useEffect(() => {
    latest.current = task;
  });
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    requestAnimationFrame(() => setTimeout(() => latest.current(), 0));
  }, []);
}

/**
 * "New alert: …" over whichever screen is open when a load brings a warning or critical alert;
 * a tap opens Safety, the cross dismisses it, and the next arrival replaces it.
 */
function NewAlertNotice({ onOpen }: { onOpen: () => void }) {
  const t = useT();
  const { arrival } = useAppStore((stores) => stores.alerts);
  const [dismissed, setDismissed] = useState(0);
  if (!arrival || arrival.count <= dismissed) return null;
  const close = () => setDismissed(arrival.count);
  return createPortal(
    <div className={`main-navigation__alert main-navigation__alert--${arrival.alert.severity}`} role="alert">
      <button
        type="button"
        className="main-navigation__alert-open"
        onClick={() => {
          close();
          onOpen();
        }}
      >
        {t('shell.newAlert', { title: shownText(arrival.alert, 'title') })}
      </button>
      <button type="button" className="main-navigation__alert-close" aria-label={t('shell.dismissAlert')} onClick={close}>
        ×
      </button>
    </div>,
    document.body,
  );
}

/** The one notice of the whole app that the backend cannot be reached; gone once it answers. */
function OfflineNotice() {
  const t = useT();
  const { backendReachable } = useAppStore((stores) => stores.reach);
  if (backendReachable) return null;
  // Over every screen, the pushed ones included: the shell stays mounted beneath them.
  return createPortal(
    <p className="main-navigation__offline" role="status">
      {t('shell.offline')}
    </p>,
    document.body,
  );
}

/** A tab's icon: it grows when its tab is chosen, gives a short wiggle, and shrinks when left. */
function TabIcon({ selected, children }: { selected: boolean; children: React.ReactNode }) {
  const scope = useChangeAnimation<HTMLSpanElement, boolean>(selected, (nowSelected) =>
    nowSelected
      ? {
          keyframes: { scale: [0.9, 1.15], rotate: ['0deg', '-9deg', '9deg', '-5deg', '0deg'] },
          transition: { scale: { duration: 0.25, ease: 'backOut' }, rotate: { duration: 0.15, delay: 0.25 } },
        }
      : { keyframes: { scale: [1.15, 0.9] }, transition: { duration: 0.25, ease: 'backOut' } },
  );
  return (
    <span ref={scope} className="main-navigation__icon" style={{ scale: selected ? '1.15' : '0.9' }}>
      {children}
    </span>
  );
}

/** The navigation shell with its five tabs. */
export function MainNavigation() {
  const t = useT();
  const nav = useNavigator();
  // A new shell loads everything afresh, so the Explorer starts from no search again.
  useState(forgetExplorer);
  // The tab is the shell's address: a reload, a shared link and back/forward all land on it.
  const currentIndex = tabOfPath(useScreenPath());

  // Leaving Explorer adds a history step, so back from any other tab returns to Explorer before
  // it leaves the app; moving between the other tabs replaces that step.
  const selectTab = (index: number) => {
    if (index === currentIndex) return;
    const onTabStep = currentIndex !== 0 && isMark(history.state) && history.length > 1;
    if (index === 0 && onTabStep) history.back();
    else nav.showPath(TAB_PATHS[index]!, currentIndex === 0 ? 'push' : 'replace');
  };

  useAfterFirstFrame(() => {
    // The complete catalogue (megabytes with a large one) only once the shelves are drawn.
    void appStores()
      .loadAllData()
      .then(() =>
        whenIdle(() => {
          // Nothing on screen waits for it: the kept catalogue is not read beside the answer.
          void appStores().catalogue.fetchCatalogue({ keptWhileAsking: false });
          void preloadShellScreens();
        }),
      );
  });
  // While the shell is shown, the stores reload by themselves when the connection or the app returns.
  useEffect(() => appStores().startLiveUpdates(), []);
  // The next start then fetches the shell's code while its store opens.
  useEffect(() => noteSignedIn(true), []);

  const Screen = TAB_SCREENS[currentIndex];

  const _buildNavItem = (index: number, icon: string, selectedIcon: string, label: string) => {
    const selected = index === currentIndex;
    return (
      <button
        key={label}
        type="button"
        className="main-navigation__tab"
        aria-current={selected ? 'page' : undefined}
        onClick={() => selectTab(index)}
      >
        <span className="main-navigation__icon-box">
          <TabIcon selected={selected}>
            <Icon svg={selected ? selectedIcon : icon} size={24} color={selected ? GOLD : DIM_WHITE} />
          </TabIcon>
        </span>
        <span className="main-navigation__label">{t(label)}</span>
      </button>
    );
  };

  return (
    <div className="main-navigation">
      <OfflineNotice />
      <NewAlertNotice
        // Over a pushed screen (a place's page) Safety comes on top of it, so that back returns there.
        onOpen={() => (nav.canPop() ? nav.push(<SafetyScreen />, TAB_PATHS[SAFETY_TAB]) : selectTab(SAFETY_TAB))}
      />
      {/* The tab bar comes after every control of the screen; this first stop of the keyboard leads to it. */}
      <a
        className="skip-link"
        href="#main-tabs"
        onClick={(event) => {
          event.preventDefault();
          document.querySelector<HTMLElement>('#main-tabs button[aria-current="page"]')?.focus();
        }}
      >
        {t('shell.skipToTabs')}
      </a>
      <div className="main-navigation__page">
        <ErrorSurfaceBoundary key={currentIndex}>
          <Screen />
        </ErrorSurfaceBoundary>
      </div>
      {/* Over every tab, so that saying where the traveller is never takes more than one tap. */}
      <SosLauncher look="pill" />
      <nav id="main-tabs" className="main-navigation__bar" aria-label={t('shell.main')}>
        {TABS.map((tab, index) => _buildNavItem(index, tab.icon, tab.selectedIcon, tab.label))}
      </nav>
    </div>
  );
}
