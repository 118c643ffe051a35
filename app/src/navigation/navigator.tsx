/**
 * The screen stack. Screens are React elements pushed with their arguments as props.
 *
 * The stack is tied to the browser's history so that the back button and the phone's back
 * gesture pop a screen. Every history entry we create carries `{ gen, depth }`: `depth` is the
 * entry's index in the stack, `gen` the stack's generation. `clearAndPush` starts a new
 * generation; an entry of an older generation reached with the back button is pushed over again
 * at once, so a cleared stack cannot be gone back into.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ErrorSurfaceBoundary } from '../controls/error_boundary';

/** Operations on the screen stack. */
export interface Navigator {
  push(screen: ReactElement): void;
  /** Removes the top screen; does nothing when only one is left. */
  pop(): void;
  /** Replaces the top screen. */
  replace(screen: ReactElement): void;
  /** Forgets every screen and shows this one; going back cannot return to the forgotten ones. */
  clearAndPush(screen: ReactElement): void;
  canPop(): boolean;
}

interface Entry {
  key: number;
  screen: ReactElement;
}

interface HistoryMark {
  sundrift: true;
  gen: number;
  depth: number;
}

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenVisibleContext = createContext<boolean>(true);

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

function isMark(value: unknown): value is HistoryMark {
  return typeof value === 'object' && value !== null && (value as HistoryMark).sundrift === true;
}

/** Hosts the stack, starting with `initial`. Screens below the top stay mounted, hidden. */
export function NavigatorHost({ initial }: { initial: ReactElement }) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: 0, screen: initial }]);
  const entriesRef = useRef(entries);
  const gen = useRef(Date.now());
  // History moves we started ourselves (pop calls history.back()); their popstate is ignored.
  const ownMoves = useRef(0);

  const commit = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const mark = useCallback(
    (depth: number): HistoryMark => ({ sundrift: true, gen: gen.current, depth }),
    [],
  );

  useEffect(() => {
    history.replaceState(mark(entriesRef.current.length - 1), '');
    const onPopState = (event: PopStateEvent) => {
      if (ownMoves.current > 0) {
        ownMoves.current--;
        return;
      }
      const state: unknown = event.state;
      const stack = entriesRef.current;
      if (!isMark(state) || state.gen !== gen.current) {
        // An entry from before the stack was cleared (or from before the app): stay put.
        if (isMark(state)) history.pushState(mark(stack.length - 1), '');
        return;
      }
      if (state.depth < stack.length - 1) {
        commit(stack.slice(0, state.depth + 1));
      } else if (state.depth > stack.length - 1) {
        // Forward into a screen that was already popped: it no longer exists.
        ownMoves.current++;
        history.go(stack.length - 1 - state.depth);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [commit, mark]);

  const navigator = useMemo<Navigator>(
    () => ({
      push(screen) {
        const next = [...entriesRef.current, { key: nextKey.current++, screen }];
        commit(next);
        history.pushState(mark(next.length - 1), '');
      },
      pop() {
        const stack = entriesRef.current;
        if (stack.length <= 1) return;
        commit(stack.slice(0, -1));
        ownMoves.current++;
        history.back();
      },
      replace(screen) {
        const stack = entriesRef.current;
        commit([...stack.slice(0, -1), { key: nextKey.current++, screen }]);
      },
      clearAndPush(screen) {
        gen.current++;
        commit([{ key: nextKey.current++, screen }]);
        history.pushState(mark(0), '');
      },
      canPop() {
        return entriesRef.current.length > 1;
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
            <div className="screen" hidden={!top} aria-hidden={!top}>
              <ErrorSurfaceBoundary>{entry.screen}</ErrorSurfaceBoundary>
            </div>
          </ScreenVisibleContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
