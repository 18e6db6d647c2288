import { type PointerEvent, useEffect, useRef } from "react";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { TransformWorkspaceState } from "./transform_workspace_state";

export interface TransformPointerHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onPointerLeave(event: PointerEvent<HTMLElement>): void;
}

/**
 * Pointer input on a transform view turned into the workspace's gestures: `at` maps an event to
 * page mm, `reach` says how near a handle must be (mm) for a pointer type. Shift held switches
 * the proportions while dragging. The events go no further, so nothing beneath draws.
 */
export function useTransformPointer(
  state: TransformWorkspaceState,
  at: (event: PointerEvent<HTMLElement>) => MmPoint,
  reach: (pointerType: string) => number,
): TransformPointerHandlers {
  const shift = useRef(false);
  useEffect(() => {
    const keys = (event: KeyboardEvent) => {
      shift.current = event.shiftKey;
    };
    window.addEventListener("keydown", keys);
    window.addEventListener("keyup", keys);
    return () => {
      window.removeEventListener("keydown", keys);
      window.removeEventListener("keyup", keys);
    };
  }, []);
  const gestures = state.gestures;
  return {
    onPointerDown: (event) => {
      event.stopPropagation();
      event.currentTarget.setPointerCapture(event.pointerId);
      shift.current = event.shiftKey;
      gestures.down(event.pointerId, at(event), reach(event.pointerType));
    },
    onPointerMove: (event) => {
      event.stopPropagation();
      if (event.buttons === 0 && !gestures.pointers.has(event.pointerId)) gestures.hover(at(event));
      else gestures.move(event.pointerId, at(event), event.shiftKey || shift.current);
    },
    onPointerUp: (event) => {
      event.stopPropagation();
      gestures.up(event.pointerId);
    },
    onPointerCancel: (event) => {
      event.stopPropagation();
      gestures.pointerCancelled(event.pointerId);
    },
    onPointerLeave: (event) => {
      if (!gestures.pointers.has(event.pointerId)) gestures.hover(null);
    },
  };
}
