/**
 * The pull-down gesture of a list: pulled down from its top by more than `PULL_THRESHOLD_PX`
 * and let go, it runs `onRefresh` and shows a small ring until that settles. The list's own
 * scrolling is left alone: a pull that starts anywhere below the top is no pull. Touches are
 * only listened to, passively, never taken over: a tap stays a tap on the card tapped.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './pull_to_refresh.css';
import { t } from '../i18n/language';

export const PULL_THRESHOLD_PX = 64;
const PULL_LIMIT_PX = 110;

/** Whether something between the touched element and the wrapper is scrolled away from its top. */
function scrolledBelowTop(target: EventTarget | null, wrapper: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== wrapper; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

export function PullToRefresh({ onRefresh, label, children }: { onRefresh: () => Promise<unknown>; label: string; children: ReactNode }) {
  const wrapper = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const run = () => {
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const runRef = useRef(run);
  runRef.current = run;
  useEffect(() => {
    const element = wrapper.current;
    if (!element) return;
    let startY: number | undefined;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      startY = event.touches.length === 1 && !scrolledBelowTop(event.target, element) ? event.touches[0].clientY : undefined;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === undefined) return;
      distance = event.touches[0].clientY - startY;
      setPull(Math.max(0, Math.min(PULL_LIMIT_PX, distance)));
    };
    const onEnd = () => {
      if (startY !== undefined && distance >= PULL_THRESHOLD_PX) runRef.current();
      startY = undefined;
      distance = 0;
      setPull(0);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd, { passive: true });
    element.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing ? PULL_THRESHOLD_PX * 0.6 : pull * 0.6;
  return (
    <div ref={wrapper} className="pull-to-refresh" data-pulling={pull > 0 || undefined}>
      <div className="pull-to-refresh__indicator" style={{ height: `${shown}px` }} aria-hidden={!refreshing && pull === 0}>
        {(refreshing || pull > 0) && (
          <span
            className={`pull-to-refresh__ring${refreshing ? ' pull-to-refresh__ring--spinning' : ''}`}
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? t('controls.refreshing', { what: label }) : undefined}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD_PX), rotate: `${pull * 3}deg` }}
          />
        )}
      </div>
      {children}
    </div>
  );
}
