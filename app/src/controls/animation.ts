/**
 * The shell's animations, on the animation library's small Web Animations animator. The full
 * component set of the library would add some 45 KB to the first screen for four animations; this
 * one adds about 3 KB and the browser runs the animations off the main thread.
 *
 * Values are CSS properties: the individual `translate`, `scale` and `rotate` transforms, `opacity`.
 * Every animation fills both ways, so an entrance with a delay shows its first keyframe while it
 * waits, and the last keyframe equals the element's own style, so nothing jumps when it ends.
 * Animations are skipped (the element simply shows its own style) while the traveller asks for
 * reduced motion, where the browser cannot animate, and when `skipAnimations` is set (tests).
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useAnimate } from 'motion/react-mini';
import { prefersReducedMotion } from '../start/reduced_motion';

type Animate = ReturnType<typeof useAnimate>[1];
/** Keyframes per CSS property, as the animator takes them. */
export type Keyframes = Parameters<Animate>[1];
/** Duration and delay in seconds, easing by name or cubic-bezier points, per property if need be. */
export type Transition = NonNullable<Parameters<Animate>[2]>;

let skipAll = false;

/** Turns every animation of this module off (`true`) or back on. */
export function setAnimationsSkipped(skip: boolean): void {
  skipAll = skip;
}

/** Whether animations would be skipped now. */
export function animationsSkipped(): boolean {
  return skipAll || prefersReducedMotion() || typeof Element === 'undefined' || typeof Element.prototype.animate !== 'function';
}

/**
 * Plays `keyframes` on the returned ref's element once, when it is first drawn (before the first
 * paint, so the first keyframe is what the traveller sees first).
 */
export function useEntrance<T extends Element>(keyframes: Keyframes, transition: Transition) {
  const [scope, animate] = useAnimate<T>();
  // An entrance plays once: the values of the first drawing are the ones it plays.
  const first = useRef({ keyframes, transition });
  useLayoutEffect(() => {
    if (scope.current && !animationsSkipped()) void animate(scope.current, first.current.keyframes, first.current.transition);
  }, [animate, scope]);
  return scope;
}

/**
 * Plays what `animation(state)` returns on the returned ref's element each time `state` changes
 * after the first drawing (the first drawing shows the element's own style, unanimated).
 */
export function useChangeAnimation<T extends Element, S>(
  state: S,
  animation: (state: S) => { keyframes: Keyframes; transition: Transition },
) {
  const [scope, animate] = useAnimate<T>();
  const shown = useRef(state);
  const build = useRef(animation);
  useEffect(() => {
    build.current = animation;
  });
  useLayoutEffect(() => {
    if (Object.is(shown.current, state)) return;
    shown.current = state;
    if (!scope.current || animationsSkipped()) return;
    const { keyframes, transition } = build.current(state);
    void animate(scope.current, keyframes, transition);
  }, [animate, scope, state]);
  return scope;
}
