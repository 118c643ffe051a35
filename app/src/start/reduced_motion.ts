/**
 * The traveller's reduced-motion preference. Animations of the shell ask for it each time they
 * would start (controls/animation.ts); CSS animations are covered by the reduced-motion rule of
 * the theme.
 */

/** Whether the traveller asked for reduced motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
