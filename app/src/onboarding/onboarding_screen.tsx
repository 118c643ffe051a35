/**
 * The three first-run pages. The pager is a horizontally snapping scroller, so a swipe moves it
 * natively; the next button moves it by one page over 400 ms. Reaching the last page offers
 * "Begin Journey", which replaces this screen by the sign-in screen.
 */
import { useEffect, useRef, useState } from 'react';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import { Icon } from '../controls/icon';
import { PremiumImage } from '../controls/picture';
import { useNavigator } from '../navigation/navigator';
import { LoginScreen } from '../start/lazy_screens';
import { prefersReducedMotion } from '../start/reduced_motion';
import { whenIdle } from '../start/when_idle';
import { ONBOARDING_PAGES, easeInOutCubic, pageImageLabel, settledPage, type OnboardingPage } from './onboarding_rules';
import './onboarding_screen.css';
import { useT } from '../i18n/language';

/**
 * Draws the pages side by side in one scroller and derives the bars and the button below from
 * `currentPage`. Two paths set that page: `onScroll` works it out from the offset after a swipe,
 * and `nextPage` sets it when its own move ends. The `moving` ref keeps them apart, as `onScroll`
 * does nothing while it holds a frame id. Each page watches its own visibility, and idle time is
 * used to load what the traveller will need next.
 */
const PAGE_MOVE_MS = 400;


/** A page; its texts rise into place each time it comes into view (as when a pager builds it). */
function PageView({ page, index, showPhoto }: { page: OnboardingPage; index: number; showPhoto: boolean }) {
  const t = useT();
  const section = useRef<HTMLElement>(null);
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    const element = section.current;
    // Without an observer nothing would ever report the page as visible, so it counts as built
    // from the start.
    if (!element || typeof IntersectionObserver !== 'function') {
      setBuilt(true);
      return;
    }
    // The state follows visibility both ways: leaving the view removes the built class, which lets
    // the texts rise again on return. One percent of the page in view is enough to count.
    const observer = new IntersectionObserver(([entry]) => setBuilt(entry.isIntersecting), { threshold: 0.01 });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <section
      ref={section}
      className={built ? 'onboarding__page onboarding__page--built' : 'onboarding__page'}
      aria-roledescription="slide"
      aria-label={t('onboarding.slide', { page: index + 1, count: ONBOARDING_PAGES.length })}
    >
      <div className="onboarding__photo">
        {showPhoto && (
          <PremiumImage
            imageUrl={page.imageUrl}
            label={pageImageLabel(page.title)}
            alt=""
            borderRadius={0}
            fetchPriority={index === 0 ? 'high' : 'low'}
          />
        )}
        <div className="onboarding__shade" />
      </div>
      <div className="onboarding__texts">
        <h1 className="onboarding__title">{page.title}</h1>
        <p className="onboarding__subtitle">{page.subtitle}</p>
      </div>
    </section>
  );
}

/** The first-run pages. */
export function OnboardingScreen() {
  const t = useT();
  const nav = useNavigator();
  const pager = useRef<HTMLDivElement>(null);
  // The id of the pending animation frame, or null at rest. It is a ref so that `onScroll` and a
  // running `step` see the current value at once, without waiting for a redraw.
  const moving = useRef<number | null>(null);
  // The index the current move is heading for; it is read only while `moving` is not null.
  const movingTo = useRef(0);
  const [currentPage, setCurrentPage] = useState(0);
  const [isMoving, setIsMoving] = useState(false);
  // The other pages' photographs load once the first page is up, not in its way.
  const [neighboursShown, setNeighboursShown] = useState(false);
  const lastPage = ONBOARDING_PAGES.length - 1;

  useEffect(() => {
    // The sign-in screen is fetched ahead here, so that "Begin Journey" need not start loading it
    // at the tap.
    const cancelPreload = whenIdle(() => {
      setNeighboursShown(true);
      void LoginScreen.preload();
    });
    // Leaving the screen cancels both the idle work and a pending frame; otherwise `step` would go
    // on scheduling itself for a pager that is gone.
    return () => {
      cancelPreload();
      if (moving.current !== null) cancelAnimationFrame(moving.current);
    };
  }, []);

  const onScroll = () => {
    const element = pager.current;
    // The move's own writes to `scrollLeft` fire scroll events too. Handling them would change
    // `currentPage` at the halfway point, and on the way to the last page it would swap the button
    // before the move is over.
    if (!element || moving.current !== null) return;
    setCurrentPage(settledPage(element.scrollLeft, element.clientWidth, ONBOARDING_PAGES.length));
  };

  const nextPage = () => {
    const element = pager.current;
    if (!element) return;
    // A tap during a move goes one page beyond the page being moved to.
    const from = element.scrollLeft;
    // During a move `currentPage` is still the page that was left. Two quick taps on page 0 give
    // target 1, then base 1 and target 2; counting from `currentPage` would aim at 1 twice.
    const base = moving.current !== null ? movingTo.current : currentPage;
    // Otherwise the old `step` would keep running beside the new one, both writing `scrollLeft`
    // towards different targets. The new move starts from the offset reached so far, so the pager
    // does not jump.
    if (moving.current !== null) cancelAnimationFrame(moving.current);
    // Capped at the last index, so a further tap while already moving to page 2 keeps heading for
    // page 2.
    const target = Math.min(lastPage, base + 1);
    // Right to left, the pages lie at negative offsets.
    const to = target * element.clientWidth * (getComputedStyle(element).direction === 'rtl' ? -1 : 1);
    movingTo.current = target;
    if (prefersReducedMotion()) {
      // The frame this ref named has just been cancelled; if its id stayed here, `onScroll` would
      // ignore every later swipe.
      moving.current = null;
      element.scrollLeft = to;
      setIsMoving(false);
      setCurrentPage(target);
      return;
    }
    const started = performance.now();
    setIsMoving(true);
    const step = (now: number) => {
      // Progress follows elapsed time, not the number of frames, so the move takes as long on a
      // slow display. From 0 to 412, 100 ms gives progress 0.25, eased to 0.0625, an offset of
      // 25.75; 200 ms gives the middle, 206. The cap at 1 makes the last frame land on `to`
      // however late it comes.
      const progress = Math.min(1, (now - started) / PAGE_MOVE_MS);
      element.scrollLeft = from + (to - from) * easeInOutCubic(progress);
      if (progress < 1) {
        moving.current = requestAnimationFrame(step);
      } else {
        // Clearing the id hands the pager back to `onScroll`; only now do the bars and the button
        // change to the target page.
        moving.current = null;
        setIsMoving(false);
        setCurrentPage(target);
      }
    };
    // The first frame's id is kept as well, so a tap or an unmount before it runs can still cancel
    // the move.
    moving.current = requestAnimationFrame(step);
  };

  return (
    <div className="onboarding">
      <div
        ref={pager}
        tabIndex={0}
        className={isMoving ? 'onboarding__pager onboarding__pager--moving' : 'onboarding__pager'}
        onScroll={onScroll}
        aria-roledescription="carousel"
        aria-label={t('onboarding.carousel')}
      >
        {ONBOARDING_PAGES.map((page, index) => (
          <PageView key={page.imageUrl} page={page} index={index} showPhoto={index === 0 || neighboursShown} />
        ))}
      </div>

      <div className="onboarding__ornament" aria-hidden="true">
        <span className="onboarding__ring" style={{ width: 250, height: 250, border: '2px solid rgba(212, 175, 55, 0.08)' }} />
        <span className="onboarding__ring" style={{ width: 180, height: 180, border: '1.5px solid rgba(212, 175, 55, 0.05)' }} />
        <span className="onboarding__ring" style={{ width: 120, height: 120, border: '1px solid rgba(212, 175, 55, 0.03)' }} />
      </div>

      <div className="onboarding__controls">
        <div className="onboarding__indicator" role="img" aria-label={t('onboarding.indicator', { page: currentPage + 1, count: ONBOARDING_PAGES.length })}>
          {ONBOARDING_PAGES.map((page, index) => (
            <span
              key={page.imageUrl}
              className={index === currentPage ? 'onboarding__bar onboarding__bar--current' : 'onboarding__bar'}
              data-current={index === currentPage}
            />
          ))}
        </div>
        {currentPage < lastPage ? (
          <button type="button" className="onboarding__next" aria-label={t('onboarding.next')} onClick={nextPage}>
            <Icon directional svg={chevronRight} size={28} color="#FFFFFF" />
          </button>
        ) : (
          <button type="button" className="onboarding__begin" onClick={() => nav.replace(<LoginScreen />)}>
            {t('onboarding.begin')}
            <Icon directional svg={arrowForward} size={20} color="#D4AF37" />
          </button>
        )}
      </div>
    </div>
  );
}
