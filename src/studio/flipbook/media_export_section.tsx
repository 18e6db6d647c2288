/*
 * Renders the flipbook's export controls: a GIF export whose preflight runs by itself, and a form
 * for PNG ZIP, AVI and MP4 whose export needs a preview asked for by hand. Both hand their work to
 * one FlipbookExportRunner owned by the section, so its busy flag disables both while an export
 * runs, and its progress, error and saved path appear once below them. Previews belong to one
 * project and revision: the GIF's answer carries a key and the form's is dropped by follow(), so
 * an edit to the document makes either of them stale.
 */
import { type ReactNode, useEffect, useState } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import { FlipbookExportRunner } from "../../engine/media/flipbook_export_runner";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { type DeliveryFormat, DeliveryFormState } from "./media_delivery_form_state";

const column = { display: "flex", flexDirection: "column", gap: 12, padding: 16 } as const;
const labelStyle = { display: "flex", flexDirection: "column", gap: 4, fontSize: 13 } as const;
const note = { margin: 0, color: "var(--studio-muted)", fontSize: 12 } as const;
const errorStyle = { color: "var(--studio-error)", fontSize: 12 } as const;
/**
 * Choices for the GIF's longest side in pixels; the chosen one goes to the preflight and to the
 * export alike.
 */
const gifSizes = [256, 512, 1024, 2048];

/**
 * Milliseconds to seconds with three decimals: 1500 gives "1.500 s".
 */
const seconds = (ms: unknown) => `${(Number(ms) / 1000).toFixed(3)} s`;

/**
 * Asks the engine what a GIF of this size would contain and shows its answer, its error, or a
 * progress bar while neither has come for the current document and size.
 */
function GifPreflight({ controller, size }: { controller: StudioController; size: number }): ReactNode {
  const context = useBuildContext();
  // Names exactly what an answer is valid for: project "p" at revision 4 and 512 pixels gives
  // "p/4/512". A change in any part makes a new key and so a new request.
  const key = `${String(controller.views.projectId)}/${controller.views.revision}/${size}`;
  // The answer is stored with the key it was asked for. The initial empty key matches no real one,
  // since a real key contains slashes, so the first render shows progress.
  const [shown, setShown] = useState<{ key: string; reply?: Record<string, unknown>; error?: string }>({
    key: "",
  });
  // The key is among the dependencies so that an edit, which changes the revision but not the
  // controller or the size, asks again.
  useEffect(() => {
    let current = true;
    controller.engine
      .request({ op: "flipbook_export_preflight", revision: controller.views.revision, format: "gif", size })
      .then(
        (reply) => current && setShown({ key, reply }),
        (failure) => current && setShown({ key, error: String(failure).replace(/^Bad state: /, "") }),
      );
    // Runs before the next request and on unmount. Without it, a slow answer for 2048 could arrive
    // after the one for 256 and replace it, leaving the progress bar up because its key no longer
    // matches.
    return () => {
      current = false;
    };
  }, [controller, key, size]);
  // Compared during render, so the old answer vanishes in the same render that brings a new size
  // or revision, before the effect has even sent its request.
  if (shown.key !== key) return <progress style={{ width: "100%", height: 2 }} />;
  if (shown.error !== undefined) return <span style={errorStyle}>{shown.error}</span>;
  // With a matching key and no error, the entry came from the success branch, so the reply is set.
  const reply = shown.reply!;
  return (
    <div data-testid="flipbook-gif-preflight" style={{ fontSize: 12 }}>
      <div>
        {`${String(reply.width)} × ${String(reply.height)} · ${String(reply.sourceFrames)} ${tr(context, "drawings")} · ${String(reply.images)} ${tr(context, "encoded frames")}`}
      </div>
      <div>{`${tr(context, "Encoded duration")}: ${seconds(reply.encodedDurationMs)}`}</div>
      {reply.timingQuantized === true && (
        <div>{tr(context, "GIF timing is rounded to cumulative 10 ms boundaries.")}</div>
      )}
    </div>
  );
}

/**
 * The form for PNG, AVI and MP4. It prepares and previews the options itself but does not export:
 * the finished record goes to onExport.
 */
function DeliveryForm({
  controller,
  disabled,
  onExport,
}: {
  controller: StudioController;
  /**
   * True while the section's runner is exporting; it locks the fields as well as the buttons.
   */
  disabled: boolean;
  onExport: (options: Record<string, unknown>) => void;
}): ReactNode {
  const context = useBuildContext();
  const form = useViewLifetime(
    () =>
      new DeliveryFormState({
        engine: controller.engine,
        // A getter, because the form compares this with the revision it remembered. A plain value
        // would stay at the first revision, and follow() would never notice an edit. The
        // resolution and trim are plain values, since the form reads them only when it is built.
        get revision() {
          return controller.views.revision;
        },
        get projectId() {
          return controller.views.projectId;
        },
        resolution: (controller.views.flipbook as Record<string, unknown>).resolution,
        trim: controller.views.spec.trim,
      }),
    (state) => void state.loadCapabilities(),
    (state) => state.dispose(),
  );
  useNotifier(form);
  // Has to come before form.result is read below: a preview of an older revision is then gone in
  // this same render, and the export button is disabled with it.
  form.follow();
  // Locking the fields during a preview keeps the options from changing between the request and
  // its reply.
  const off = disabled || form.busy;
  const result = form.result;
  // The loose comparison treats a missing audio entry like null; the sound checkbox is then
  // disabled.
  const hasAudio = (controller.views.flipbook as Record<string, unknown>).audio != null;
  // Builds one labelled number input. It passes on the raw text, so a half-typed or empty value
  // can stay in the field; form.values() judges it when a preview is asked for.
  const field = (label: string, testId: string, value: string, set: (text: string) => void) => (
    <label style={labelStyle}>
      <span>{label}</span>
      <input
        className={StudioClass.input}
        data-testid={testId}
        inputMode="numeric"
        value={value}
        disabled={off}
        onChange={(event) => set(event.target.value)}
      />
    </label>
  );
  // The export button needs a preview result, and since form.set() clears that result, the options
  // exported are those just previewed. The background choice is hidden for a transparent PNG but
  // keeps its value. Only the form's own message about whole numbers is translated; other errors
  // appear as they came. The size estimate divides by 1048576, so 8294400 bytes read as "7.9 MiB".
  return (
    <details data-testid="flipbook-delivery" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <summary>{tr(context, "PNG sequence and video")}</summary>
      <div style={column}>
        <label style={labelStyle}>
          <span>{tr(context, "Output format")}</span>
          <select
            className={StudioClass.input}
            data-testid="flipbook-delivery-format"
            value={form.format}
            disabled={off}
            onChange={(event) => form.set({ format: event.target.value as DeliveryFormat })}
          >
            <option value="png">{tr(context, "PNG sequence ZIP")}</option>
            <option value="avi">{tr(context, "AVI · Motion JPEG and PCM audio")}</option>
            <option value="mp4" disabled={!form.mp4Available}>
              {tr(context, form.mp4Available ? "MP4 · H.264 and AAC" : "MP4 · encoder unavailable")}
            </option>
          </select>
        </label>
        {!form.mp4Available && (
          <p style={note} data-testid="flipbook-mp4-note">
            {tr(
              context,
              "MP4 requires a qualified H.264/AAC encoder. PNG, GIF and AVI remain available locally.",
            )}
          </p>
        )}
        {field(tr(context, "Output width (pixels)"), "flipbook-delivery-width", form.widthText, (widthText) =>
          form.set({ widthText }),
        )}
        {field(
          tr(context, "Output height (pixels)"),
          "flipbook-delivery-height",
          form.heightText,
          (heightText) => form.set({ heightText }),
        )}
        {field(tr(context, "Output FPS"), "flipbook-delivery-fps", form.fpsText, (fpsText) =>
          form.set({ fpsText }),
        )}
        {form.format === "png" && (
          <>
            <label style={labelStyle}>
              <span>{tr(context, "Sequence mode")}</span>
              <select
                className={StudioClass.input}
                data-testid="flipbook-delivery-mode"
                value={form.mode}
                disabled={off}
                onChange={(event) => form.set({ mode: event.target.value as "drawings" | "sampled" })}
              >
                <option value="drawings">{tr(context, "One image per drawing, with timing manifest")}</option>
                <option value="sampled">{tr(context, "Sample at output FPS; expand holds")}</option>
              </select>
            </label>
            <label style={{ display: "flex", gap: 8, alignItems: "center", fontSize: 13 }}>
              <input
                type="checkbox"
                data-testid="flipbook-delivery-transparent"
                checked={form.transparent}
                disabled={off}
                onChange={(event) => form.set({ transparent: event.target.checked })}
              />
              <span>{tr(context, "Transparent background")}</span>
            </label>
            <p style={note}>{tr(context, "GIF and PNG sequences are silent")}</p>
          </>
        )}
        {form.format !== "png" && (
          <>
            <label style={{ display: "flex", gap: 8, alignItems: "center", fontSize: 13 }}>
              <input
                type="checkbox"
                data-testid="flipbook-delivery-audio"
                checked={form.includeAudio}
                disabled={off || !hasAudio}
                onChange={(event) => form.set({ includeAudio: event.target.checked })}
              />
              <span>{tr(context, "Include audio")}</span>
            </label>
            <p style={note}>{tr(context, "Uses source trim, timeline offset, mute and playback speed.")}</p>
          </>
        )}
        {!(form.format === "png" && form.transparent) && (
          <label style={labelStyle}>
            <span>{tr(context, "Output background")}</span>
            <select
              className={StudioClass.input}
              data-testid="flipbook-delivery-background"
              value={form.background}
              disabled={off}
              onChange={(event) => form.set({ background: event.target.value as "white" | "black" })}
            >
              <option value="white">{tr(context, "White")}</option>
              <option value="black">{tr(context, "Black")}</option>
            </select>
          </label>
        )}
        <p style={note}>
          {tr(context, "Export contains one animation cycle. Source layers remain editable.")}
        </p>
        <MetalButton
          label="Preview export settings"
          testId="flipbook-delivery-preview"
          onPressed={off ? null : () => void form.preview()}
        />
        {form.busy && <progress style={{ width: "100%", height: 2 }} />}
        {form.error !== null && (
          <span data-testid="flipbook-delivery-error" style={errorStyle}>
            {form.error === "Enter whole output dimensions and FPS."
              ? tr(context, "Enter whole output dimensions and FPS.")
              : form.error}
          </span>
        )}
        {result !== null && (
          <div data-testid="flipbook-delivery-result" style={{ fontSize: 12 }}>
            <div>{`${String(result.width)} × ${String(result.height)} · ${String(result.images)} ${tr(context, "images")}`}</div>
            <div>{`${tr(context, "Preview duration")}: ${seconds(result.durationMs)}`}</div>
            <div>{`${tr(context, "Encoded duration")}: ${seconds(result.encodedDurationMs)}`}</div>
            <div>{`${tr(context, "Uncompressed estimate")}: ${(Number(result.estimatedRawBytes) / 1048576).toFixed(1)} MiB`}</div>
            {result.timingQuantized === true && (
              <div>{tr(context, "Output FPS rounds the duration up by less than one output frame.")}</div>
            )}
          </div>
        )}
        <MetalButton
          label="Export selected format"
          testId="flipbook-delivery-export"
          onPressed={off || result === null ? null : () => onExport(form.values())}
        />
      </div>
    </details>
  );
}

/** The flipbook's Export section: GIF export with its preflight, deliveries, progress, cancel and the saved file. */
export function MediaExportSection({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // Kept here rather than in GifPreflight because the preflight and the export button must use the
  // same size.
  const [gifSize, setGifSize] = useState(512);
  // One runner serves GIF and delivery exports, so its busy state covers both. It is disposed
  // through the last callback.
  const runner = useViewLifetime(
    () =>
      new FlipbookExportRunner(
        {
          engine: controller.engine,
          // Read through a getter so that the runner gets the document's revision at the moment it
          // looks, not the one from when it was built.
          get revision() {
            return controller.views.revision;
          },
          files: controller.supportFiles ?? { root: "/ZudavidStudio", makeFolder: async () => {} },
          documents: controller.documents,
          pausePlayback: () => controller.flipbook.pause(),
        },
        {
          // Two clocks: Date.now() gives the time of day and can jump when the system clock is
          // set, while performance.now() only moves forward and suits measuring a duration.
          now: () => Date.now(),
          elapsed: () => performance.now(),
          wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        },
      ),
    () => {},
    (state) => state.dispose(),
  );
  useNotifier(runner);
  // GifPreflight and DeliveryForm read the controller's views without subscribing to it
  // themselves, so they depend on this section rendering again to see a new revision.
  useNotifier(controller);
  // Disables the size choice, both export buttons, the delivery form and the copy to another
  // folder; the cancel button appears only while this is true.
  const busy = runner.busy;
  // The GIF button also waits for the controller to be idle, but not for the preflight's answer.
  // Once a file is saved, the receipt is shown in place of the local path when there is one;
  // without it, a note says that the copy is local and can be saved elsewhere.
  return (
    <section data-testid="flipbook-export" style={column}>
      <strong>{tr(context, "Export animation")}</strong>
      <label style={labelStyle}>
        <span>{tr(context, "GIF longest side")}</span>
        <select
          className={StudioClass.input}
          data-testid="flipbook-gif-size"
          value={gifSize}
          disabled={busy}
          onChange={(event) => setGifSize(Number(event.target.value))}
        >
          {gifSizes.map((size) => (
            <option key={size} value={size}>{`${size} px`}</option>
          ))}
        </select>
      </label>
      <GifPreflight controller={controller} size={gifSize} />
      <MetalButton
        label="Export GIF"
        accent
        testId="flipbook-export-action"
        onPressed={busy || controller.busy ? null : () => void runner.exportGif(gifSize)}
      />
      <DeliveryForm
        controller={controller}
        disabled={busy}
        onExport={(options) => void runner.exportDelivery(options)}
      />
      {busy && (
        <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
          <span data-testid="flipbook-export-progress">
            {trf(context, "Exporting {n}/{total}", { n: runner.progress, total: runner.total })}
          </span>
          <MetalButton
            label="Cancel flipbook export"
            testId="flipbook-export-cancel"
            onPressed={() => runner.cancel()}
          />
        </div>
      )}
      {runner.error !== null && (
        <span data-testid="flipbook-export-error" role="alert" style={errorStyle}>
          {runner.error}
        </span>
      )}
      {runner.savedPath !== null && (
        <div
          data-testid="flipbook-export-saved"
          style={{ display: "flex", flexDirection: "column", gap: 6, fontSize: 12 }}
        >
          <span>
            {runner.savedMime === "image/gif"
              ? tr(context, "Flipbook GIF saved")
              : tr(context, "Animation export saved")}
          </span>
          <span data-testid="flipbook-export-path" style={{ userSelect: "text" }}>
            {runner.receipt ?? runner.savedPath}
          </span>
          {runner.receipt === null && (
            <span style={note}>
              {tr(
                context,
                "A completed local copy is available. Save to another folder to choose a destination.",
              )}
            </span>
          )}
          <MetalButton
            label="Save export to another folder"
            onPressed={busy ? null : () => void runner.externalCopy()}
          />
        </div>
      )}
    </section>
  );
}
