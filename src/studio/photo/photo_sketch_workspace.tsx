/*
 * Draws the photo treatment panel around one `PhotoSketchWorkspaceState`, which is built, started
 * and disposed along with the view. The controls read their values from that state while rendering
 * and report back by calling its methods; the panel subscribes to it so that changes are redrawn.
 * Photos come in through the file picker or through the camera dialog, whose still is turned into
 * bytes and removed from the device before the state receives it. Treatment settings, comparison
 * and zoom appear only once the state has a source. While it is busy, the controls that would
 * change the photo, its treatment or its destination are disabled.
 */
import { Switch } from "radix-ui";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import type { AppLifecycle, CameraDevice } from "../../platform/camera_device";
import { webPhotoFilePicker } from "../../platform/photo_file_picker";
import { webPhotoImportChannel } from "../../platform/photo_import_channel";
import type { SupportFiles } from "../../platform/support_files";
import { webAppLifecycle, webCameraDevice } from "../../platform/web_camera_device";
import { StudioClass } from "../../theme/studio_styles";
import { ApplyPanelFooter } from "../../ui/controls/apply_panel_footer";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { showCameraCapture } from "./camera_capture";
import {
  type PhotoEffect,
  percentText,
  photoEffects,
  photoSheetTitle,
  pixelText,
  presetChosen,
  tonePresets,
} from "./photo_recipe";
import { type CameraShot, PhotoSketchWorkspaceState, photoStudio } from "./photo_sketch_workspace_state";

/** The camera dialog's still, read and deleted from the device; or the wish to import instead. */
async function cameraShot(
  context: BuildContext,
  device: CameraDevice,
  lifecycle: AppLifecycle,
): Promise<CameraShot | null> {
  // Waits until the dialog has closed. A null result is passed on as null, which keeps it distinct
  // from the explicit wish to import a file.
  const result = await showCameraCapture(context, device, lifecycle);
  if (result === null) return null;
  // A result without a path has no still to read, so it counts as a wish to import even when
  // `importInstead` is false. Past this check `path` is known to be a string.
  if (result.importInstead || result.path === null) return "importInstead";
  const bytes = device.readStill(result.path);
  // The dialog leaves a handed-over still to its caller, so deleting it falls to this function. It
  // must come after the read, since the store no longer has the bytes afterwards.
  device.deleteStill(result.path);
  // `bytes` is null when the device could not find the still. The shot is returned all the same,
  // so whoever receives it has to handle that case.
  return { bytes };
}

/** Below this width the preview stands above the settings. */
const stackedBelow = 760;
/**
 * The factor for one press of a zoom button. Zooming in passes 1.4 and zooming out passes 1 / 1.4,
 * about 0.714, so that one press each way multiplies out to 1.
 */
const zoomStep = 1.4;

/** The PNG as an object URL, revoked when it changes. */
function usePngUrl(png: Uint8Array | null): string | null {
  // The URL is made in an effect, so it trails `png` by a render: the render that first receives
  // new bytes still returns the previous URL, or null if there was none.
  const [url, setUrl] = useState<string | null>(null);
  // Depends on the array's identity, not its contents. A new picture must arrive as a new
  // `Uint8Array`; writing into the old one would leave the old image showing.
  useEffect(() => {
    if (png === null) {
      setUrl(null);
      return;
    }
    // The cast only satisfies the type that `Blob` expects for its buffer and copies nothing; the
    // blob then takes its own snapshot of the bytes.
    const made = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }));
    setUrl(made);
    // React runs this before the effect's next run and on unmount, so each use of the hook keeps
    // at most one URL alive. Without it, every preview's blob would stay in memory until the page
    // is closed.
    return () => URL.revokeObjectURL(made);
  }, [png]);
  return url;
}

/**
 * Each name serves three purposes: the state field that is read, the key given to `setValue`, and
 * the end of the slider's test id, as in `photo-dotSize`. Renaming one means changing it in all
 * three places.
 */
type SliderKey = "strength" | "detail" | "brightness" | "contrast" | "density" | "dotSize";

/**
 * One labelled slider bound to one numeric field of the state. Movement goes to `setValue`, while
 * the end of a drag goes to `releaseSlider`, so the state can tell a value still changing from one
 * that has been settled on.
 */
function Property(props: {
  state: PhotoSketchWorkspaceState;
  context: BuildContext;
  label: string;
  valueKey: SliderKey;
  min?: number;
  max?: number;
  pixels?: boolean;
}): ReactNode {
  // The defaults suit the fractions from 0 to 1 that are shown as percentages. Tone brightness
  // lowers `min` to -1 because it can darken as well as lighten, and the dot size uses 2 to 16
  // with `pixels` set.
  const { state, context, label, valueKey, min = 0, max = 1, pixels = false } = props;
  // Read from the state on every render and never kept locally, so a value changed by other means
  // than this slider moves its thumb as well.
  const value = state[valueKey];
  // The step matches the precision of the readout: 0.01 is one percent and 0.1 is the single
  // decimal of the pixel text. A value of 0.5 therefore reads "50%", and a dot size of 6 reads
  // "6.0 px".
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <span>{`${tr(context, label)} · ${pixels ? pixelText(value) : percentText(value)}`}</span>
      <StudioSlider
        label={label}
        value={value}
        min={min}
        max={max}
        step={pixels ? 0.1 : 0.01}
        enabled={!state.busy}
        caption={false}
        testId={`photo-${valueKey}`}
        onChanged={(next) => state.setValue(valueKey, next)}
        onChangeEnd={() => void state.releaseSlider()}
      />
    </div>
  );
}

function Settings({
  state,
  context,
}: {
  state: PhotoSketchWorkspaceState;
  context: BuildContext;
}): ReactNode {
  // The tone presets and the four tone sliders are shown only for manga, in line with
  // `photoRecipe`, which adds `tones` for that effect alone. Strength and detail are part of every
  // recipe, so their sliders are always present here.
  const manga = state.effect === "manga";
  // The cast to `PhotoEffect` holds because the options come only from `photoEffects`; an option
  // added by hand would bypass that check. A preset looks pressed only on an exact match of all
  // four tones: 0, 0.4, 0.5 and 6 press "Balanced tones", and moving the contrast to 0.41 releases
  // it. The numbers in `resetValues` match that same preset.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        {tr(context, "Sketch treatment")}
        <select
          className={StudioClass.input}
          data-testid="photo-effect"
          value={state.effect}
          disabled={state.busy}
          onChange={(event) => void state.chooseEffect(event.target.value as PhotoEffect)}
        >
          {photoEffects.map(({ id, label }) => (
            <option key={id} value={id}>
              {tr(context, label)}
            </option>
          ))}
        </select>
      </label>
      <Property state={state} context={context} label="Effect strength" valueKey="strength" />
      <Property state={state} context={context} label="Detail" valueKey="detail" />
      <div>
        <MetalButton
          label="Reset treatment settings"
          compact
          onPressed={state.busy ? null : () => void state.reset()}
        />
      </div>
      {manga && (
        <>
          <h4 style={{ margin: 0 }}>{tr(context, "Manga shading and tones")}</h4>
          <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
            {tonePresets.map((preset) => (
              <button
                key={preset.label}
                type="button"
                className={StudioClass.input}
                aria-pressed={presetChosen(state, preset.tones)}
                disabled={state.busy}
                onClick={() => void state.choosePreset(preset.tones)}
              >
                {tr(context, preset.label)}
              </button>
            ))}
          </div>
          <Property state={state} context={context} label="Tone brightness" valueKey="brightness" min={-1} />
          <Property state={state} context={context} label="Tone contrast" valueKey="contrast" />
          <Property state={state} context={context} label="Tone density" valueKey="density" />
          <Property
            state={state}
            context={context}
            label="Screentone dot size"
            valueKey="dotSize"
            min={2}
            max={16}
            pixels
          />
          <small style={{ color: "var(--studio-muted)" }}>
            {tr(
              context,
              "Adjust shading separately from fine outlines. Pinch the photo preview or use its zoom buttons to inspect the tones before applying.",
            )}
          </small>
        </>
      )}
      <small style={{ color: "var(--studio-muted)" }}>
        {tr(
          context,
          "The original stays in your private photo library when retained. Shared artwork uses a normalized image without EXIF or location metadata. Effects are local image filters.",
        )}
      </small>
    </div>
  );
}

/**
 * Lets the user choose which panel of the page receives the new layer. The choice is held in the
 * state, and this list only reflects it.
 */
function Destination({
  state,
  context,
  page,
}: {
  state: PhotoSketchWorkspaceState;
  context: BuildContext;
  /**
   * The page number as people count it, from 1; the caller adds one to the controller's zero-based
   * index.
   */
  page: number;
}): ReactNode {
  // A new `targetsGeneration` changes the key, so the select is rebuilt instead of carrying over
  // what the browser had selected. When the target no longer exists, the value is "" and matches
  // the blank disabled option. Without that option the first panel would look chosen although the
  // state does not hold it as its target. Panels are numbered by position, so the third id reads
  // "Panel 3".
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      {trf(context, "Destination · Page {number}", { number: page })}
      <select
        key={state.targetsGeneration}
        className={StudioClass.input}
        data-testid="photo-destination"
        disabled={state.busy}
        value={state.targetExists ? (state.targetPanelId ?? "") : ""}
        onChange={(event) => state.chooseTarget(event.target.value)}
      >
        {!state.targetExists && <option value="" disabled />}
        {state.panelIds.map((id, index) => (
          <option key={id} value={id}>
            {state.isSketch
              ? tr(context, "Plain sketch page")
              : trf(context, "Panel {number}", { number: index + 1 })}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The photo treatment panel: pick a photo, choose a treatment, compare, apply as a new layer. */
export function PhotoSketchWorkspace(props: {
  controller: StudioController;
  /**
   * Only these two members are needed, and they are used solely to build the photo import channel.
   */
  support: Pick<SupportFiles, "root" | "writeAtomic">;
  /**
   * The effect to begin with. It goes into the state's constructor, and from then on the panel
   * reads `state.effect`, which the treatment list can change.
   */
  effect: string;
  /**
   * Changes the sheet's title and nothing else in this panel.
   */
  characterName?: string;
  /** Starts the camera as soon as the panel opens. */
  camera?: boolean;
}): ReactNode {
  const { controller, support, effect, characterName, camera = false } = props;
  const context = useBuildContext();
  // The picker and the import channel are built together with the state, but the camera device and
  // app lifecycle are created inside `shoot`. Opening the panel without taking a photo therefore
  // does not create them.
  const state = useViewLifetime(
    () =>
      new PhotoSketchWorkspaceState(
        photoStudio(controller),
        {
          picker: webPhotoFilePicker(),
          channel: webPhotoImportChannel(support),
          camera: { shoot: () => cameraShot(context, webCameraDevice(), webAppLifecycle()) },
        },
        effect,
      ),
    (made) => {
      made.start();
      // Runs after `start` and takes the same route through `run` as the Camera button, so an
      // automatic shot is treated like a pressed one. The promise is deliberately not awaited,
      // because the panel should appear meanwhile.
      if (camera) void made.run(() => made.shoot());
    },
    (made) => made.dispose(),
  );
  // The state is one object changed in place, so React would not notice its changes without this
  // subscription.
  useNotifier(state);
  const bodyRef = useRef<HTMLDivElement>(null);
  const width = useBoxSize(bodyRef)?.width ?? stackedBelow;
  const switchId = useId();
  // Only the picture currently being compared has a URL, so switching between Before and After
  // revokes one and makes the other. While the chosen PNG is null, a progress bar takes the
  // picture's place.
  const shown = usePngUrl(state.showBefore ? state.originalPng : state.previewPng);
  const source = state.source;
  // Without a character name the title follows the current effect: choosing "graphite" gives
  // "Photo to sketch", and going back to "manga" gives "Photo to manga". With a name it stays the
  // same whatever the effect.
  const title =
    characterName === undefined
      ? photoSheetTitle(state.effect)
      : trf(context, "Import {name}", { name: characterName });
  // The error is checked first, so if an error and busy work are both present, the footer reports
  // the failure.
  const note =
    state.error !== null
      ? "Photo processing failed. Review the error and retry."
      : state.busy
        ? "Preparing photo preview…"
        : "Insert the manga/sketch preview into the selected page or panel as a new layer.";
  // Until the box has been measured, `width` falls back to 760, which is not below the limit, so
  // the first render is side by side. A measured width of 759 stacks the preview above the
  // settings.
  const stacked = width < stackedBelow;
  // The switch for keeping the original locks once there is a source, because `importPhoto` sends
  // that choice along with the photo. Before, After and zoom stay usable during busy work, since
  // they only alter the view; zoom is a CSS scale and leaves the PNG untouched. "Retry preview"
  // needs a source, no running work and no ready preview, so when no photo has been brought in
  // yet, the way on is the Camera or Import button.
  return (
    <StudioSheet
      title={title}
      testId="photo-workspace"
      footer={
        <ApplyPanelFooter
          note={note}
          enabled={state.applyEnabled}
          onApply={() => state.applyFromFooter()}
          testId="photo-apply"
        />
      }
    >
      <div
        ref={bodyRef}
        style={{ display: "flex", flexDirection: "column", gap: 12, padding: "0 16px 16px" }}
      >
        {state.error !== null && (
          <span role="alert" data-testid="photo-error" style={{ color: "var(--studio-error)" }}>
            {state.error}
          </span>
        )}
        <span>
          {tr(
            context,
            "Take a photo or import a reference, choose manga ink and screentones or another sketch treatment, then apply a separate editable layer.",
          )}
        </span>
        <Destination state={state} context={context} page={controller.pageIndex + 1} />
        <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
          <MetalButton
            label="Camera"
            accent
            icon="◉"
            testId="photo-camera"
            onPressed={state.busy ? null : () => void state.run(() => state.shoot())}
          />
          <MetalButton
            label="Import photo"
            testId="photo-import"
            onPressed={state.busy ? null : () => void state.run(() => state.pick())}
          />
        </div>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
          <label htmlFor={switchId} style={{ display: "flex", flexDirection: "column" }}>
            {tr(context, "Keep the original privately")}
            <small style={{ color: "var(--studio-muted)" }}>
              {tr(context, "Choose before importing. Only the treated layer is added to the book.")}
            </small>
          </label>
          <Switch.Root
            id={switchId}
            className={StudioClass.switchRoot}
            checked={state.keepOriginal}
            disabled={state.busy || source !== null}
            onCheckedChange={(on) => state.setKeepOriginal(on)}
          >
            <Switch.Thumb className={StudioClass.switchThumb} />
          </Switch.Root>
        </div>
        {source !== null && (
          <>
            <span data-testid="photo-size">
              {trf(context, "{originalWidth} × {originalHeight} source → {width} × {height} working image", {
                originalWidth: String(source.originalWidth),
                originalHeight: String(source.originalHeight),
                width: String(source.width),
                height: String(source.height),
              })}
            </span>
            <div style={{ display: "flex", gap: 8, flexWrap: "wrap", alignItems: "center" }}>
              {([true, false] as const).map((before) => (
                <button
                  key={String(before)}
                  type="button"
                  className={StudioClass.input}
                  aria-pressed={state.showBefore === before}
                  onClick={() => state.setShowBefore(before)}
                >
                  {tr(context, before ? "Before" : "After")}
                </button>
              ))}
              <MetalButton label="Zoom photo out" compact onPressed={() => state.zoomBy(1 / zoomStep)} />
              <MetalButton label="Reset photo zoom" compact onPressed={() => state.resetZoom()} />
              <MetalButton label="Zoom photo in" compact onPressed={() => state.zoomBy(zoomStep)} />
            </div>
            <div
              style={{ display: "flex", flexDirection: stacked ? "column" : "row", gap: stacked ? 24 : 28 }}
            >
              <div
                style={{
                  height: 320,
                  flex: stacked ? "none" : "1 1 0",
                  minWidth: 0,
                  background: "#fff",
                  overflow: "auto",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {shown === null ? (
                  <div className={StudioClass.progress} role="progressbar" />
                ) : (
                  <img
                    src={shown}
                    data-testid="photo-preview"
                    alt={tr(context, state.showBefore ? "Before" : "After")}
                    style={{
                      maxWidth: "100%",
                      maxHeight: "100%",
                      objectFit: "contain",
                      transform: `scale(${state.zoom})`,
                      transformOrigin: "center",
                    }}
                  />
                )}
              </div>
              <div style={{ flex: stacked ? "none" : "1 1 0", minWidth: 0 }}>
                <Settings state={state} context={context} />
              </div>
            </div>
          </>
        )}
        {state.busy && <div className={StudioClass.progress} role="progressbar" style={{ minHeight: 2 }} />}
        {source !== null && !state.busy && !state.previewReady && (
          <div>
            <MetalButton
              label="Retry preview"
              compact
              onPressed={() => void state.run(() => state.preview())}
            />
          </div>
        )}
      </div>
    </StudioSheet>
  );
}

/**
 * Opens the photo treatment as a tool panel starting on `effect`, for `characterName` when given,
 * with the camera started when `camera` is set; completes when it closes.
 */
export async function showPhotoSketchWorkspace(
  context: BuildContext,
  controller: StudioController,
  support: Pick<SupportFiles, "root" | "writeAtomic">,
  effect: "graphite" | "manga",
  characterName?: string,
  camera = false,
): Promise<void> {
  // The title passed here is worked out once from the starting effect, while the sheet inside
  // computes its own on every render. Opened with "graphite", the panel's title stays "Photo to
  // sketch" even after the user picks manga. The id is the same for both effects, so the tool
  // panel is identified as one tool however it was opened.
  await showToolPanel(
    () => (
      <PhotoSketchWorkspace
        controller={controller}
        support={support}
        effect={effect}
        characterName={characterName}
        camera={camera}
      />
    ),
    context,
    { title: photoSheetTitle(effect), id: "photo-treatment" },
  );
}
