/**
 * The screen stack, with an address for every screen. Screens are React elements pushed with
 * their arguments as props and, optionally, the path that names them ("/places/dest-7").
 *
 * The stack is tied to the browser's history so that the back button and the phone's back
 * gesture pop a screen, and so that an address can be loaded, reloaded and shared. Every history
 * entry we create carries `{ gen, depth, paths }`: `depth` is the entry's index in the stack,
 * `paths` the addresses of the stack's screens up to it, `gen` the stack's generation.
 *
 * - Back and forward compare the entry's `paths` with the stack: the screens whose addresses
 *   still match stay as they are (their inputs kept), the rest are popped or, going forward,
 *   built again from their addresses by the `routes` given to the host.
 * - The bottom screen may change its own address (the shell's tabs): `showPath` pushes or
 *   replaces an entry of the same depth with the new address.
 * - A reload finds its entry's `paths` in `history.state` and rebuilds the whole stack; a first
 *   load of an address has no such state and asks `routes.steps` which entries lead to it, so
 *   that back from a shared place still lands in the app.
 * - `clearAndPush` starts a new generation; an entry of an older generation reached with the
 *   back button is pushed over again at once, so a cleared stack cannot be gone back into.
 * - An entry whose URL differs from its own `paths` is an overlay step within a screen (a sheet
 *   with an address of its own, see `useBackDismiss`); the stack ignores the difference.
 */
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ErrorSurfaceBoundary } from '../controls/error_boundary';

/** Operations on the screen stack. */
export interface Navigator {
  /** Pushes a screen; `path` is its address (by default the address of the screen under it). */
  push(screen: ReactElement, path?: string): void;
  /** Removes the top screen; does nothing when only one is left. */
  pop(): void;
  /** Replaces the top screen (keeping its address unless a new one is given). */
  replace(screen: ReactElement, path?: string): void;
  /** Forgets every screen and shows this one; going back cannot return to the forgotten ones. */
  clearAndPush(screen: ReactElement, path?: string): void;
  canPop(): boolean;
  /** Gives the top screen a new address: as a new history step, or in place of the current one. */
  showPath(path: string, how: 'push' | 'replace'): void;
}

/** How a host builds screens from addresses, for reloads, first loads and forward moves. */
export interface Routes {
  /** The screen at `path` above the bottom one, or undefined when the address names none. */
  screenFor(path: string): ReactElement | undefined;
  /**
   * The history entries that lead to a first-loaded address, oldest first: each the stack's
   * paths at that step, and the URL when it is an overlay step that differs from the last path.
   */
  steps(pathname: string): readonly HistoryStep[];
}

export interface HistoryStep {
  paths: readonly string[];
  url?: string;
}

interface Entry {
  key: number;
  screen: ReactElement;
  path: string;
}

interface HistoryMark {
  sundrift: true;
  gen: number;
  depth: number;
  paths: string[];
}

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenVisibleContext = createContext<boolean>(true);
const ScreenPathContext = createContext<string>('/');

/** The navigator of the surrounding `NavigatorHost`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it');
  return navigator;
}

/** True while the calling screen is the top of the stack (screens below stay mounted, hidden). */
export function useIsTopScreen(): boolean {
  return useContext(ScreenVisibleContext);
}

/** The address of the calling screen's entry; it changes when the screen moves (`showPath`). */
export function useScreenPath(): string {
  return useContext(ScreenPathContext);
}

/** The link a traveller can share for an address of this app. */
export function shareableUrl(path: string): string {
  return new URL(path, window.location.origin).href;
}

export function isMark(value: unknown): value is HistoryMark {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as HistoryMark).sundrift === true &&
    Array.isArray((value as HistoryMark).paths)
  );
}

export interface NavigatorHostProps {
  /** The bottom screen. */
  initial: ReactElement;
  /** Builds screens from addresses; without it the stack has no addresses beyond "/". */
  routes?: Routes;
  /** Start from the page's address and history (a reload or a shared link) instead of "/". */
  restore?: boolean;
}

let keys = 1;

/** The stack a page starts with, writing the history entries a first-loaded address needs. */
function startingStack(initial: ReactElement, routes: Routes | undefined, restore: boolean): { gen: number; entries: Entry[] } {
  const bottom = (path: string): Entry => ({ key: keys++, screen: initial, path });
  if (!routes || !restore) {
    const gen = Date.now();
    history.replaceState({ sundrift: true, gen, depth: 0, paths: ['/'] } satisfies HistoryMark, '', routes ? '/' : undefined);
    return { gen, entries: [bottom('/')] };
  }
  const state: unknown = history.state;
  if (isMark(state)) {
    const entries = [bottom(state.paths[0] ?? '/')];
    for (const path of state.paths.slice(1)) {
      const screen = routes.screenFor(path);
      if (!screen) break;
      entries.push({ key: keys++, screen, path });
    }
    if (entries.length === state.paths.length) return { gen: state.gen, entries };
  }
  const gen = Date.now();
  const pathname = window.location.pathname;
  const steps = routes.steps(pathname);
  steps.forEach((step, index) => {
    const mark: HistoryMark = { sundrift: true, gen, depth: step.paths.length - 1, paths: [...step.paths] };
    const url = step.url ?? step.paths[step.paths.length - 1];
    if (index === 0) history.replaceState(mark, '', url);
    else history.pushState(mark, '', url);
  });
  const last = steps[steps.length - 1]?.paths ?? ['/'];
  const entries = [bottom(last[0] ?? '/')];
  for (const path of last.slice(1)) {
    const screen = routes.screenFor(path);
    if (screen) entries.push({ key: keys++, screen, path });
  }
  return { gen, entries };
}

/** Hosts the stack, starting with `initial`. Screens below the top stay mounted, hidden. */
export function NavigatorHost({ initial, routes, restore = false }: NavigatorHostProps) {
  const [start] = useState(() => startingStack(initial, routes, restore));
  const [entries, setEntries] = useState<Entry[]>(start.entries);
  const entriesRef = useRef(entries);
  const gen = useRef(start.gen);
  const routesRef = useRef(routes);
  // History moves we started ourselves (pop calls history.back()); their popstate is ignored.
  const ownMoves = useRef(0);

  const commit = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const mark = useCallback(
    (stack: readonly Entry[]): HistoryMark => ({
      sundrift: true,
      gen: gen.current,
      depth: stack.length - 1,
      paths: stack.map((entry) => entry.path),
    }),
    [],
  );

  // Listening from before the first paint: a back press right after a reload (the stack shown,
  // the effects of the first render not yet run) would otherwise move the address and leave the
  // screen where it was.
  useLayoutEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      if (ownMoves.current > 0) {
        ownMoves.current--;
        return;
      }
      const state: unknown = event.state;
      const stack = entriesRef.current;
      if (!isMark(state) || state.gen !== gen.current) {
        // An entry from before the stack was cleared (or from before the app): stay put.
        if (isMark(state)) history.pushState(mark(stack), '', stack[stack.length - 1]!.path);
        return;
      }
      const target = state.paths;
      // The bottom screen stays, at the entry's address; above it, screens whose address still
      // matches stay, and the rest are popped or built again.
      const next: Entry[] = [{ ...stack[0]!, path: target[0] ?? '/' }];
      let same = true;
      for (let depth = 1; depth < target.length; depth++) {
        const path = target[depth]!;
        const kept = stack[depth];
        if (same && kept && kept.path === path) {
          next.push(kept);
          continue;
        }
        same = false;
        const screen = routesRef.current?.screenFor(path);
        if (!screen) {
          // Forward into a screen that no address can bring back: it no longer exists.
          ownMoves.current++;
          history.go(stack.length - 1 - state.depth);
          return;
        }
        next.push({ key: keys++, screen, path });
      }
      const unchanged = next.length === stack.length && next.every((entry, index) => entry === stack[index]);
      if (!unchanged) commit(next);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [commit, mark]);

  const navigator = useMemo<Navigator>(
    () => ({
      push(screen, path) {
        const stack = entriesRef.current;
        const next = [...stack, { key: keys++, screen, path: path ?? stack[stack.length - 1]!.path }];
        commit(next);
        history.pushState(mark(next), '', next[next.length - 1]!.path);
      },
      pop() {
        const stack = entriesRef.current;
        if (stack.length <= 1) return;
        commit(stack.slice(0, -1));
        ownMoves.current++;
        history.back();
      },
      replace(screen, path) {
        const stack = entriesRef.current;
        const top = stack[stack.length - 1]!;
        const next = [...stack.slice(0, -1), { key: keys++, screen, path: path ?? top.path }];
        commit(next);
        if (path !== undefined && path !== top.path) history.replaceState(mark(next), '', path);
      },
      clearAndPush(screen, path = '/') {
        gen.current++;
        const next = [{ key: keys++, screen, path }];
        commit(next);
        history.pushState(mark(next), '', path);
      },
      canPop() {
        return entriesRef.current.length > 1;
      },
      showPath(path, how) {
        const stack = entriesRef.current;
        const top = stack[stack.length - 1]!;
        if (top.path === path) return;
        const next = [...stack.slice(0, -1), { ...top, path }];
        commit(next);
        if (how === 'push') history.pushState(mark(next), '', path);
        else history.replaceState(mark(next), '', path);
      },
    }),
    [commit, mark],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const top = index === entries.length - 1;
        return (
          <ScreenVisibleContext.Provider key={entry.key} value={top}>
            <ScreenPathContext.Provider value={entry.path}>
              <div className="screen" hidden={!top} aria-hidden={!top}>
                <ErrorSurfaceBoundary>{entry.screen}</ErrorSurfaceBoundary>
              </div>
            </ScreenPathContext.Provider>
          </ScreenVisibleContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
