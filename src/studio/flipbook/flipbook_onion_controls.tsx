/*
 * Draws the onion-skin settings panel and converts guide colours between [r, g, b] tints and the
 * single numbers a select can hold. The panel keeps no state of its own: it renders from the
 * flipbook's guide preferences and rerenders when one of the notifiers it subscribes to fires.
 * Edits to range, colour and wrap are merged into a full copy of the current guides and handed to
 * the preferences, while the on/off switch and opacity go through the flipbook. One lock, worked
 * out on each render, disables the inputs and the reset button together.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { FlipbookGuides } from "../../engine/flipbook/flipbook_guide_preferences";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { FlipbookFieldLabel } from "./flipbook_field_label";

/**
 * These strings double as the guides' field names for the frame counts, so renaming one breaks the
 * computed key in `count`.
 */
type Side = "previous" | "next";
type Tint = readonly [number, number, number];

/** The named guide colours, in the order the colour lists offer them. */
export const guideColours: readonly { name: string; tint: Tint }[] = [
  { name: "Cyan", tint: [30, 170, 220] },
  { name: "Pink", tint: [220, 70, 130] },
  { name: "Amber", tint: [255, 160, 0] },
  { name: "Purple", tint: [142, 96, 219] },
  { name: "Green", tint: [32, 160, 96] },
];

/** A tint as an opaque 32-bit colour value. */
export function rgb(tint: Tint): number {
  // Adding instead of using bitwise OR keeps the result positive, since JavaScript's bitwise
  // operators return signed 32-bit numbers. Cyan [30, 170, 220] becomes 0xff1eaadc, or 4280199900.
  // Channels must be whole numbers from 0 to 255, or they spill into their neighbours.
  return 0xff000000 + tint[0] * 65536 + tint[1] * 256 + tint[2];
}

/** A colour value back into [r, g, b]. */
export function tintOf(value: number): Tint {
  // The top byte, the opacity, is dropped, so 4280199900 gives [30, 170, 220] again and `rgb`
  // followed by `tintOf` returns the same tint.
  return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** The colour list's entries for `current`: the named ones, and "Custom colour" when it is none of them. */
export function tintChoices(current: Tint): { name: string; value: number }[] {
  // Tints are compared as packed numbers because two arrays with equal channels are still
  // different objects to `===`.
  const named = guideColours.map(({ name, tint }) => ({ name, value: rgb(tint) }));
  const value = rgb(current);
  // The extra entry gives the select an option matching its value; without it, a stored colour
  // outside the list would have nothing to show as selected.
  return named.some((entry) => entry.value === value) ? named : [...named, { name: "Custom colour", value }];
}

const cssColour = (tint: Tint) => `rgb(${tint[0]}, ${tint[1]}, ${tint[2]})`;

function Legend({ side, tint }: { side: Side; tint: Tint }): ReactNode {
  const context = useBuildContext();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 13 }}>
      <span
        aria-hidden
        style={{ width: 24, borderTop: `3px ${side === "previous" ? "dotted" : "solid"} ${cssColour(tint)}` }}
      />
      <span>{tr(context, side === "previous" ? "Previous · dashed" : "Next · solid")}</span>
    </div>
  );
}

/** The onion guide settings: ghosts on or off, their opacity, how many each side, their colours, wrap. */
export function FlipbookOnionControls({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const flipbook = controller.flipbook;
  const preferences = flipbook.guides;
  useNotifier(controller);
  useNotifier(flipbook);
  useNotifier(preferences);
  useNotifier(controller.drawing);
  const guides = preferences.value;
  // Editing stops while the controller is busy or a stroke is in progress, and while the flipbook
  // plays, seeks or scrubs. The flags are read during render, so the subscriptions above are what
  // bring the lock up to date.
  const locked =
    controller.busy ||
    controller.drawingInProgress ||
    flipbook.playing ||
    flipbook.seeking ||
    flipbook.scrubbing;
  // The change is spread last so it wins over the current guides, and the untouched fields are
  // sent along with it. The returned promise is not awaited; a failed save shows through
  // `preferences.saveFailed` at the bottom of the panel.
  const store = (change: Partial<FlipbookGuides>) => void preferences.change({ ...guides, ...change });

  // The select hands back text, so the choice is turned into a number before it is stored. The
  // test id contains the current value and therefore changes with it: a count of 2 before the
  // frame gives "flipbook-previous-range-2".
  const count = (side: Side, value: number) => (
    <FlipbookFieldLabel label={side === "previous" ? "Previous guide frames" : "Next guide frames"}>
      <select
        className={StudioClass.input}
        data-testid={`flipbook-${side}-range-${value}`}
        value={value}
        disabled={locked}
        onChange={(event) => store({ [side]: Number(event.target.value) })}
      >
        {[0, 1, 2, 3].map((each) => (
          <option key={each} value={each}>
            {each}
          </option>
        ))}
      </select>
    </FlipbookFieldLabel>
  );

  // The packed colour serves as select value, option key and test id suffix, and `tintOf` unpacks
  // the choice before storing. Unlike the counts, the colour fields are not named after the side,
  // hence the explicit mapping to `previousTint` or `nextTint`.
  const tint = (side: Side, current: Tint) => {
    const value = rgb(current);
    return (
      <FlipbookFieldLabel label={side === "previous" ? "Previous guide colour" : "Next guide colour"}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <Legend side={side} tint={current} />
          <select
            className={StudioClass.input}
            data-testid={`flipbook-${side}-tint-${value}`}
            value={value}
            disabled={locked}
            onChange={(event) =>
              store({
                [side === "previous" ? "previousTint" : "nextTint"]: tintOf(Number(event.target.value)),
              })
            }
            style={{ flex: "1 1 auto" }}
          >
            {tintChoices(current).map((choice) => (
              <option key={choice.value} value={choice.value}>
                {tr(context, choice.name)}
              </option>
            ))}
          </select>
        </div>
      </FlipbookFieldLabel>
    );
  };

  // Opacity is held as a fraction but shown and dragged as a percentage: 0.35 puts the slider at
  // 35, and moving it to 40 sends 0.4.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <SwitchRow
        label="Show previous and next frames"
        checked={guides.enabled}
        disabled={locked}
        testId="flipbook-onion"
        onChanged={(on) => void flipbook.setOnion(on)}
      />
      <Legend side="previous" tint={guides.previousTint} />
      <Legend side="next" tint={guides.nextTint} />
      <div style={{ display: "flex", justifyContent: "space-between", fontSize: 13 }}>
        <span>{tr(context, "Onion skin opacity")}</span>
        <span data-testid="flipbook-onion-opacity-value">{`${Math.round(guides.opacity * 100)}%`}</span>
      </div>
      <StudioSlider
        label="Onion skin opacity"
        value={guides.opacity * 100}
        min={0}
        max={100}
        step={1}
        unit="%"
        enabled={!locked}
        testId="flipbook-onion-opacity"
        onChanged={(value) => void flipbook.setOnionOpacity(value / 100)}
      />
      <details data-testid="flipbook-guide-range">
        <summary>{tr(context, "Guide range and colours")}</summary>
        <div style={{ display: "flex", flexDirection: "column", gap: 12, paddingTop: 8 }}>
          {count("previous", guides.previous)}
          {count("next", guides.next)}
          {tint("previous", guides.previousTint)}
          {tint("next", guides.nextTint)}
          <SwitchRow
            label="Wrap guides across the loop seam"
            checked={guides.wrap}
            disabled={locked}
            testId="flipbook-onion-wrap"
            onChanged={(wrap) => store({ wrap })}
          />
          <p style={{ margin: 0, fontSize: 12, color: "var(--studio-muted)" }}>
            {tr(
              context,
              "Distant guides fade. Visible locked layers are included; hidden layers are excluded. Guides never enter artwork or exports.",
            )}
          </p>
          <div>
            <MetalButton
              label="Reset guide settings"
              testId="flipbook-onion-reset"
              onPressed={locked ? null : () => void preferences.reset()}
            />
          </div>
          {preferences.saveFailed && (
            <span role="alert" style={{ color: "var(--studio-error)", fontSize: 12 }}>
              {tr(context, "Guide preferences could not be saved.")}
            </span>
          )}
        </div>
      </details>
    </div>
  );
}
