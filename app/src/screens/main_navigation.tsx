/**
 * The signed-in traveller's shell: one of five tab screens fills the area and a blurred bar
 * floats above its lower edge. Only the selected screen exists; leaving a tab discards its own
 * state. Right after the shell's first frame the shared data load starts, once per shell.
 */
import { Suspense, lazy, useEffect, useRef, useState, type ComponentType } from 'react';
import { motion } from 'motion/react';
import { Icon } from '../controls/icon';
import { ErrorSurfaceBoundary } from '../controls/error_boundary';
import { readAppState } from '../providers/app_state_scope';
import { HomeScreen } from './home_screen';
import { TABS } from './main_navigation_tabs';
import './main_navigation.css';

// The first tab is drawn at once; the others load when first chosen.
const PlannerScreen = lazy(() => import('./planner_screen').then((module) => ({ default: module.PlannerScreen })));
const SafetyScreen = lazy(() => import('./safety_screen').then((module) => ({ default: module.SafetyScreen })));
const GuidesScreen = lazy(() => import('./guides_screen').then((module) => ({ default: module.GuidesScreen })));
const ProfileScreen = lazy(() => import('./profile_screen').then((module) => ({ default: module.ProfileScreen })));

const TAB_SCREENS: readonly ComponentType[] = [HomeScreen, PlannerScreen, SafetyScreen, GuidesScreen, ProfileScreen];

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

/** The navigation shell with its five tabs. */
export function MainNavigation() {
  const [currentIndex, setCurrentIndex] = useState(0);

  useAfterFirstFrame(() => {
    void readAppState().loadAllData();
  });

  const Screen = TAB_SCREENS[currentIndex];

  const _buildNavItem = (index: number, icon: string, selectedIcon: string, label: string) => {
    const selected = index === currentIndex;
    return (
      <button
        key={label}
        type="button"
        className="main-navigation__tab"
        aria-current={selected ? 'page' : undefined}
        onClick={() => setCurrentIndex(index)}
      >
        <span className="main-navigation__icon-box">
          <motion.span
            style={{ display: 'inline-flex' }}
            initial={false}
            animate={
              selected
                ? { scale: 1.15, rotate: [0, -9, 9, -5, 0] }
                : { scale: 0.9, rotate: 0 }
            }
            transition={{
              scale: { duration: 0.25, ease: 'backOut' },
              rotate: { duration: 0.15, delay: selected ? 0.25 : 0 },
            }}
          >
            <Icon svg={selected ? selectedIcon : icon} size={24} color={selected ? GOLD : DIM_WHITE} />
          </motion.span>
        </span>
        <span className="main-navigation__label">{label}</span>
      </button>
    );
  };

  return (
    <div className="main-navigation">
      <div className="main-navigation__page">
        <ErrorSurfaceBoundary key={currentIndex}>
          <Suspense fallback={<div className="main-navigation__loading" aria-busy="true" />}>
            <Screen />
          </Suspense>
        </ErrorSurfaceBoundary>
      </div>
      <nav className="main-navigation__bar" aria-label="Main">
        {TABS.map((tab, index) => _buildNavItem(index, tab.icon, tab.selectedIcon, tab.label))}
      </nav>
    </div>
  );
}
