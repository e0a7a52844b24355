/**
 * Takes the place, in the browser build, of the animation library's web layout animations: the
 * modules its animated component imports to run `entering`, `exiting` and `layout` animations
 * (see metro.config.mjs). On loading, that component writes the keyframes of every preset into
 * the page, so the bundler keeps all of them, although nothing in this app passes those props:
 * the chat view animates styles and values only.
 *
 * Should a component pass one anyway, it is treated as if the phone asked for reduced motion,
 * which the animated component already handles: the view shows at once in its final place and
 * the animation's callback reports it finished. Nothing is hidden waiting for an animation that
 * will not run.
 */

/** Called once when the animated component loads; the preset keyframes are not written. */
export function configureWebLayoutAnimations(): void {}

/** Every layout animation counts as reduced motion, so the component skips it. */
export function getReducedMotionFromConfig(): boolean {
  return true;
}

export function startWebLayoutAnimation(): void {}

export function tryActivateLayoutTransition(): void {}

export function saveSnapshot(): void {}

export function addHTMLMutationObserver(): void {}

export function insertWebAnimation(): void {}

export function scheduleAnimationCleanup(): void {}

type Rect = { x: number; y: number; width: number; height: number };

export function areDOMRectsEqual(r1: Rect, r2: Rect): boolean {
  return r1.x === r2.x && r1.y === r2.y && r1.width === r2.width && r1.height === r2.height;
}
