/**
 * Honours the traveller's reduced-motion preference for every animation of the animation library:
 * while the preference is set, animations jump to their end. CSS animations are covered by the
 * reduced-motion rule of the theme.
 */
import { MotionGlobalConfig } from 'motion/react';

/** Follows `(prefers-reduced-motion: reduce)` now and whenever it changes. */
export function followReducedMotionPreference(): void {
  if (typeof matchMedia !== 'function') return;
  const query = matchMedia('(prefers-reduced-motion: reduce)');
  const apply = () => {
    MotionGlobalConfig.skipAnimations = query.matches;
  };
  apply();
  query.addEventListener('change', apply);
}

/** Whether the traveller asked for reduced motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
