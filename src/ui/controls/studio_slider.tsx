import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { ConfigurationFeedback } from "../configuration_feedback";
import {
  announcedValueText,
  clampSliderValue,
  pointerFraction,
  type SliderScale,
  sliderFraction,
  sliderTrackInset,
  sliderValueAt,
  sliderValueForKey,
  sliderValueText,
  stillShowsSettledValue,
} from "./studio_slider_mapping";

export interface StudioSliderProps {
  /** English label: the slider's accessible name and the setting the change notice names. */
  label: string;
  value: number;
  min: number;
  max: number;
  /** Every new value: while dragging, on a tap and on each key press. The thumb shows `value`, so it moves as the owner stores these. */
  onChanged?: ((value: number) => void) | null;
  /** The last value when a drag or tap ends, and after each key press. */
  onChangeEnd?: ((value: number) => void) | null;
  /** Spoken after the value ("millimetres", "fraction"); translated when shown. */
  unit?: string;
  logarithmic?: boolean;
  enabled?: boolean;
  /** Confirms each settled value through the settings notice ("Updated {setting}: {value}"). */
  announce?: boolean;
  /** What one arrow key press adds or subtracts. */
  step?: number;
  /** Writes the label and the value above the track; without it the caller writes its own caption. */
  caption?: boolean;
  /** How the value reads aloud and in the caption ("80%"); by default the number and the unit. */
  formatValue?: (value: number) => string;
  /** Finds the slider in browser tests ("data-testid"). */
  testId?: string;
}

/**
 * The studio's slider: a track and a thumb, driven by pointer and keyboard. It is our own
 * element rather than a primitive's because log scales and unsnapped drags need values the
 * primitive cannot produce.
 */
export function StudioSlider({
  label,
  value,
  min,
  max,
  onChanged,
  onChangeEnd,
  unit = "",
  logarithmic = false,
  enabled = true,
  announce = false,
  step = 0.05,
  caption = false,
  formatValue,
  testId,
}: StudioSliderProps): ReactNode {
  const context = useBuildContext();
  const scale: SliderScale = { min, max, logarithmic };
  const shown = clampSliderValue(value, scale);
  const fraction = sliderFraction(shown, scale);
  const name = tr(context, label);
  const valueText = formatValue
    ? formatValue(shown)
    : sliderValueText(shown, unit === "" ? "" : tr(context, unit));

  const thumbRef = useRef<HTMLSpanElement>(null);
  const dragging = useRef<{ pointerId: number; last: number } | null>(null);
  const shownRef = useRef(shown);
  const pendingAnnouncement = useRef<number | null>(null);
  useLayoutEffect(() => {
    shownRef.current = shown;
  });
  useEffect(
    () => () => {
      if (pendingAnnouncement.current !== null) cancelAnimationFrame(pendingAnnouncement.current);
    },
    [],
  );

  // The notice waits a frame so it reports what the owner kept, not what it was offered.
  const settle = (settled: number) => {
    onChangeEnd?.(settled);
    if (!announce) return;
    if (pendingAnnouncement.current !== null) cancelAnimationFrame(pendingAnnouncement.current);
    pendingAnnouncement.current = requestAnimationFrame(() => {
      pendingAnnouncement.current = null;
      if (!stillShowsSettledValue(settled, shownRef.current)) return;
      ConfigurationFeedback.updated(
        context,
        label,
        announcedValueText(settled, unit === "" ? "" : tr(context, unit)),
      );
    });
  };

  const valueUnder = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return sliderValueAt(pointerFraction(event.clientX, box.left, box.width), scale);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled || event.button !== 0) return;
    event.preventDefault();
    thumbRef.current?.focus();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const next = valueUnder(event);
    dragging.current = { pointerId: event.pointerId, last: next };
    onChanged?.(next);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragging.current;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    const next = valueUnder(event);
    if (next === drag.last) return;
    drag.last = next;
    onChanged?.(next);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragging.current;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    dragging.current = null;
    settle(drag.last);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (!enabled) return;
    const next = sliderValueForKey(event.key, shown, scale, step);
    if (next === null) return;
    event.preventDefault();
    onChanged?.(next);
    settle(next);
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
      {caption ? (
        <div
          aria-hidden="true"
          style={{
            display: "flex",
            justifyContent: "space-between",
            gap: 8,
            color: "var(--studio-muted)",
            font: "400 0.75rem/1.3 var(--studio-font-family)",
          }}
        >
          <span>{name}</span>
          <span style={{ fontVariantNumeric: "tabular-nums" }}>{valueText}</span>
        </div>
      ) : null}
      <div
        className={StudioClass.slider}
        data-testid={testId}
        data-disabled={enabled ? undefined : ""}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
        style={{ padding: `0 ${sliderTrackInset}px`, opacity: enabled ? 1 : 0.38 }}
      >
        <div className={StudioClass.sliderTrack}>
          <div className={StudioClass.sliderRange} style={{ left: 0, width: `${fraction * 100}%` }} />
          <span
            ref={thumbRef}
            className={StudioClass.sliderThumb}
            role="slider"
            tabIndex={enabled ? 0 : undefined}
            aria-label={name}
            aria-valuemin={min}
            aria-valuemax={max}
            aria-valuenow={shown}
            aria-valuetext={valueText}
            aria-orientation="horizontal"
            aria-disabled={enabled ? undefined : true}
            onKeyDown={onKeyDown}
            style={{
              position: "absolute",
              top: "50%",
              left: `${fraction * 100}%`,
              transform: "translate(-50%, -50%)",
            }}
          />
        </div>
      </div>
    </div>
  );
}
