/*
 * Draws the sheet in which tonal adjustments are previewed and applied, and opens it as a tool
 * panel. The component keeps no adjustment data itself: a TonalWorkspaceState owns the target, the
 * values and the images, and the markup reads its getters on each render. Sliders, radio buttons
 * and buttons call back into that state, which notifies and so brings the sheet up to date. Slider
 * positions are scaled numbers, while the state holds unscaled ones, so both directions convert
 * through the same table. The preview bytes reach the image element as an object URL.
 */
import { Switch } from "radix-ui";
import { type ReactNode, useEffect, useId, useState } from "react";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { ApplyPanelFooter } from "../../ui/controls/apply_panel_footer";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { type TonalKey, type TonalScope, TonalWorkspaceState, tonalSource } from "./tonal_workspace_state";

export const tonalPanelTitle = "Tone & color adjustments";

/**
 * One slider's row. The range is given in the state's unscaled values; the sheet multiplies both
 * ends by the scale for the slider and divides what the slider reports by it again.
 */
interface SliderSpec {
  readonly label: string;
  /**
   * Ties the row to a value of the state, which is read and set by key. The order of the rows is
   * therefore free to differ from tonalKeys.
   */
  readonly key: TonalKey;
  readonly min: number;
  readonly max: number;
  /**
   * Shown number per unscaled unit; it must not be zero, because slider reports are divided by it.
   * With 100, a stored 1.5 sits at 150 and a report of 150 is stored as 1.5.
   */
  readonly scale: number;
  /**
   * Printed after the value as it stands. The degree sign also makes the slider take "degrees" as
   * its unit; any other text gives it "%".
   */
  readonly unit: string;
}

/**
 * Saturation is the one row whose neutral value is 1 rather than 0, so untouched it reads "+100%"
 * on a range from 0 to 200. Hue is stored in degrees already, hence its scale of 1.
 */
const sliders: readonly SliderSpec[] = [
  { label: "Brightness", key: "brightness", min: -1, max: 1, scale: 100, unit: "%" },
  { label: "Contrast", key: "contrast", min: -1, max: 1, scale: 100, unit: "%" },
  { label: "Saturation", key: "saturation", min: 0, max: 2, scale: 100, unit: "%" },
  { label: "Hue", key: "hue", min: -180, max: 180, scale: 1, unit: "°" },
  { label: "Highlights", key: "highlights", min: -1, max: 1, scale: 100, unit: "%" },
  { label: "Midtones", key: "midtones", min: -1, max: 1, scale: 100, unit: "%" },
  { label: "Shadows", key: "shadows", min: -1, max: 1, scale: 100, unit: "%" },
];

/** "+25%", "-30°": a plus sign from zero up, the scaled value rounded half away from zero. */
export function tonalValueText(value: number, scale: number, unit: string): string {
  // The sign is chosen before rounding: 0.125 at scale 100 gives 12.5 and reads "+13%", -0.125
  // reads "-13%", and -0.004 reads "0%" with no sign. Negative numbers bring their own minus.
  return `${value >= 0 ? "+" : ""}${roundHalfAwayFromZero(value * scale)}${unit}`;
}

/**
 * The radio buttons in display order. Each scope must also have an entry in the enabled map of the
 * sheet, which decides whether it can be chosen.
 */
const targets: readonly { scope: TonalScope; label: string }[] = [
  { scope: "panel", label: "Whole panel" },
  { scope: "selection", label: "Selected object / area" },
  { scope: "layer", label: "Active object layer" },
];

/** The preview PNG as an object URL, kept until the next image has decoded so no blank frame shows. */
function usePngUrl(png: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Runs when the byte array is a different object, not when its contents differ, so the state has
  // to hand over the same array between renders to keep one URL.
  useEffect(() => {
    // Leaves the last URL in the state; the return value below hides it while there are no bytes.
    if (png === null) return;
    // The cast only satisfies Blob's type, which wants a view over a plain ArrayBuffer; the bytes
    // are unchanged at run time.
    const next = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }));
    setUrl((old) => {
      if (old !== null) URL.revokeObjectURL(old);
      return next;
    });
  }, [png]);
  // Object URLs hold their blob in memory until revoked. This cleanup also covers unmounting, when
  // no further image comes to replace the last URL. Revoking the same URL twice does nothing.
  useEffect(() => () => void (url !== null && URL.revokeObjectURL(url)), [url]);
  // Without the check, a target that has just been captured again would go on showing the picture
  // of the one before.
  return png === null ? null : url;
}

/** The "Tone & color" sheet: a live engine preview of the adjustment and one undoable Apply. */
export function TonalWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // The three callbacks create, start and dispose the state. Starting adds a listener to the
  // controller and sets a timer, so each start needs its dispose to take them back.
  const state = useViewLifetime(
    () => new TonalWorkspaceState(tonalSource(controller)),
    (made) => made.start(),
    (made) => made.dispose(),
  );
  // The state changes its own fields in place, which React cannot notice; rendering again depends
  // on this subscription to its notifications.
  useNotifier(state);
  // The saved picture needs both the switch and the bytes; otherwise the preview is shown. The
  // whole picture block below still depends on previewPng, so a saved picture never appears alone.
  const shownPng = state.showSaved && state.savedPng !== null ? state.savedPng : state.previewPng;
  const url = usePngUrl(shownPng);
  const switchId = useId();
  // Judged on the captured target, not the live one: a selection made after the capture becomes
  // available once the target is captured again. The whole panel can be chosen even when no panel
  // was captured, which leaves the state stale.
  const enabled = {
    panel: true,
    selection: state.selectionUsable,
    layer: state.layerId !== null,
  };
  // The footer is keyed by footerGeneration, so each new number mounts a fresh footer and drops
  // what the old one remembered. An edit or a refresh moves the number; the capture after a
  // successful apply does not, so that footer lives on.
  return (
    <StudioSheet
      title="Tone & color"
      testId="tonal-workspace"
      footer={
        <ApplyPanelFooter
          key={`tonal-footer-${state.footerGeneration}`}
          note="Apply saves one editable tonal adjustment. Undo restores the previous appearance."
          enabled={state.applyEnabled}
          onApply={() => state.apply()}
          testId="tonal-apply"
        />
      }
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "0 16px 16px" }}>
        <h3 style={{ margin: 0 }}>{state.panelLabel}</h3>
        <fieldset
          key={`${state.scope}-${state.panelId}`}
          disabled={state.applying}
          style={{ border: "none", margin: 0, padding: 0, display: "flex", gap: 8, flexWrap: "wrap" }}
        >
          <legend style={{ color: "var(--studio-muted)", marginBottom: 4 }}>
            {tr(context, "Adjustment target")}
          </legend>
          {targets.map(({ scope, label }) => (
            <label key={scope} style={{ display: "flex", alignItems: "center", gap: 4 }}>
              <input
                type="radio"
                name="tonal-target"
                checked={state.scope === scope}
                disabled={!enabled[scope]}
                onChange={() => state.chooseScope(scope)}
              />
              {tr(context, label)}
            </label>
          ))}
        </fieldset>
        {state.stale && (
          <span>{tr(context, "The artwork or selection changed. Refresh the target before applying.")}</span>
        )}
        <div>
          <MetalButton
            label="Refresh target"
            compact
            onPressed={state.applying ? null : () => state.capture()}
          />
        </div>
        {state.previewing && (
          <div className={StudioClass.progress} role="progressbar" style={{ minHeight: 2, height: 2 }}>
            <div className={StudioClass.progressIndicator} style={{ width: "40%", minHeight: 2 }} />
          </div>
        )}
        {state.previewPng !== null && (
          <>
            <div
              style={{
                height: 230,
                background: "#ffffff",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {url !== null && (
                <img
                  src={url}
                  data-testid="tonal-preview"
                  alt={tr(context, state.showSaved ? "Saved panel appearance" : "Tonal adjustment preview")}
                  style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
                />
              )}
            </div>
            <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
              <label htmlFor={switchId}>{tr(context, "Show saved appearance")}</label>
              <Switch.Root
                id={switchId}
                className={StudioClass.switchRoot}
                checked={state.showSaved}
                disabled={state.savedPng === null}
                onCheckedChange={(on) => state.setShowSaved(on)}
              >
                <Switch.Thumb className={StudioClass.switchThumb} />
              </Switch.Root>
            </div>
            <small style={{ color: "var(--studio-muted)" }} data-testid="tonal-status">
              {tr(context, state.dirty ? "Preview only · not applied" : "Saved settings loaded")}
            </small>
          </>
        )}
        {state.readonly && (
          <span>{tr(context, "This shared copy is read-only. Reconnect before applying changes.")}</span>
        )}
        {state.error !== null && (
          <span role="alert" style={{ color: "var(--studio-error)" }}>
            {state.error}
          </span>
        )}
        {sliders.map(({ label, key, min, max, scale, unit }) => (
          <div key={key} style={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <div style={{ display: "flex", justifyContent: "space-between" }}>
              <span>{tr(context, label)}</span>
              <span>{tonalValueText(state.value(key), scale, unit)}</span>
            </div>
            <StudioSlider
              label={label}
              value={state.value(key) * scale}
              min={min * scale}
              max={max * scale}
              unit={unit === "°" ? "degrees" : "%"}
              enabled={!state.locked}
              testId={`tonal-${key}`}
              onChanged={(value) => state.set(key, value / scale)}
            />
          </div>
        ))}
        <div>
          <MetalButton
            label="Reset adjustments"
            compact
            onPressed={state.locked ? null : () => state.resetValues()}
          />
        </div>
        <small style={{ color: "var(--studio-muted)" }}>
          {tr(
            context,
            "For an object in a flattened image, use Select object or Lasso first. For a separate object, choose its base layer.",
          )}
        </small>
        <small style={{ color: "var(--studio-muted)" }}>
          {tr(
            context,
            "Adjustments affect panel artwork. Lettering and panel borders keep their own settings.",
          )}
        </small>
      </div>
    </StudioSheet>
  );
}

/** The tonal workspace command: opens the sheet as a tool panel and completes when it closes. */
export async function showTonalWorkspace(context: BuildContext, controller: StudioController): Promise<void> {
  // The element is built inside the callback with the controller bound to it; the state is created
  // by the component when it mounts, not here.
  await showToolPanel(() => <TonalWorkspace controller={controller} />, context, { title: tonalPanelTitle });
}
