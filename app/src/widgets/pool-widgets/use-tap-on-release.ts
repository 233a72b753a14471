import { type MouseEvent, type PointerEvent, useRef } from 'react';

/** A finger that moved further than this between its press and its release was dragging, not tapping. */
const _slopPx = 10;
/** A press held longer may be the browser's long press: its click, if any, decides. */
const _longPressMs = 500;
/** The click of a tap that already acted on its release comes well within this. */
const _clickOfTheTapMs = 1_000;

interface _Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

export interface TapHandlers {
  readonly onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: () => void;
  readonly onClick: (e: MouseEvent<HTMLElement>) => void;
}

/**
 * A touch acts on its release rather than on the click the browser makes of it, which comes a frame or
 * more later on a slow phone. Only a plain tap does: a drag, a scroll (cancelled), a long press or a
 * release over another element leaves it to the click as usual, and so do the mouse, the pen and the
 * keyboard. The click that follows a tap that acted is ignored, so a tap acts once.
 */
export function useTapOnRelease(onTap: (() => void) | undefined): TapHandlers {
  const press = useRef<_Press | null>(null);
  const actedAt = useRef<number | null>(null);
  return {
    onPointerDown(e) {
      // The click of an earlier tap always comes before the next press.
      actedAt.current = null;
      press.current =
        e.pointerType === 'touch' && e.isPrimary
          ? { pointerId: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp }
          : null;
    },
    onPointerUp(e) {
      const p = press.current;
      press.current = null;
      if (p === null || p.pointerId !== e.pointerId || onTap === undefined) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > _slopPx) return;
      if (e.timeStamp - p.at > _longPressMs) return;
      // A touch stays captured by the element it pressed: where it lifted is found by hit-testing.
      const under = document.elementFromPoint(e.clientX, e.clientY);
      if (under === null || !e.currentTarget.contains(under)) return;
      actedAt.current = e.timeStamp;
      onTap();
    },
    onPointerCancel() {
      press.current = null;
    },
    onClick(e) {
      const acted = actedAt.current;
      actedAt.current = null;
      // A click from the keyboard has no pointer behind it (detail 0): it always acts.
      if (acted !== null && e.detail > 0 && e.timeStamp - acted < _clickOfTheTapMs) return;
      onTap?.();
    },
  };
}
