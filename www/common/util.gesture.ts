/**
 * Horizontal swipes from pointer events (touch, pen and mouse alike). A swipe is a press that
 * moves at least `SWIPE_DISTANCE` pixels, more sideways than up or down, and is still moving at
 * `SWIPE_VELOCITY` pixels per millisecond or faster when it is let go. Vertical panning stays
 * with the page (`touch-action: pan-y`).
 */

export const SWIPE_DISTANCE = 10;
export const SWIPE_VELOCITY = 0.3;
/** The span of the last moves over which the speed at release is taken. */
const VELOCITY_WINDOW_MS = 100;

export type SwipeDirection = 'left' | 'right';

interface Sample {
  x: number;
  y: number;
  t: number;
}

/** The direction of a finished press, or null when it was no swipe. `track` runs from press to release. */
export function swipeOf(track: readonly Sample[]): SwipeDirection | null {
  const first = track[0];
  const last = track[track.length - 1];
  if (!first || !last || track.length < 2) return null;
  const dx = last.x - first.x;
  const dy = last.y - first.y;
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return null;
  // The speed at release: over the last moves, or the whole press when it was shorter.
  let from = first;
  for (let i = track.length - 2; i >= 0; i--) {
    from = track[i]!;
    if (last.t - from.t >= VELOCITY_WINDOW_MS) break;
  }
  const elapsed = Math.max(last.t - from.t, 1);
  const velocity = Math.abs(last.x - from.x) / elapsed;
  if (velocity < SWIPE_VELOCITY) return null;
  return dx < 0 ? 'left' : 'right';
}

/** Calls `handlers.left` or `handlers.right` on a horizontal swipe that starts over `element`. */
export function onSwipe(element: HTMLElement, handlers: Partial<Record<SwipeDirection, () => void>>): void {
  element.style.touchAction = 'pan-y';
  let track: Sample[] | null = null;
  let pointerId = -1;

  const sample = (event: PointerEvent): Sample => ({ x: event.clientX, y: event.clientY, t: event.timeStamp });
  const move = (event: PointerEvent) => {
    if (track && event.pointerId === pointerId) track.push(sample(event));
  };
  const stop = () => {
    track = null;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', stop);
  };
  function up(event: PointerEvent): void {
    if (!track || event.pointerId !== pointerId) return;
    track.push(sample(event));
    const direction = swipeOf(track);
    stop();
    if (direction) handlers[direction]?.();
  }

  element.addEventListener('pointerdown', (event) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    stop();
    pointerId = event.pointerId;
    track = [sample(event)];
    // Moves and the release are followed outside the element too, without capturing the
    // pointer (a capture would take the click away from the control under the finger).
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', stop);
  });
}
