/*
 * Shows a dialog that takes a still photo and hands it, or a wish to import instead, back to
 * whoever opened it. The camera work lives in a state object that is created with the view, opened
 * once and disposed with it; the view redraws on its notices and calls its methods from the
 * buttons. One picture area shows the still, a progress ring, the live stream or a text, and the
 * footer changes once a photo exists. Buttons that close the dialog take their result from the
 * state first, then pop the route with it.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import type { AppLifecycle, CameraDevice } from "../../platform/camera_device";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showStudioDialog } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { type CameraCaptureResult, CameraCaptureState } from "./camera_capture_state";

const unopenedText = "The photo could not be opened. Retake or import a photo instead.";

/** The still as an object URL, revoked when it changes; null when it cannot be read. */
function useStillUrl(device: CameraDevice, path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // No path and an unreadable still both end as null, which callers show as a missing picture.
    const bytes = path === null ? null : device.readStill(path);
    if (bytes === null) {
      setUrl(null);
      return;
    }
    // The cast only satisfies the Blob type and converts nothing at run time.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    // An object URL keeps its blob in memory until revoked, so the cleanup runs both when a retake
    // changes the path and when the dialog closes.
    return () => URL.revokeObjectURL(made);
  }, [device, path]);
  return url;
}

/**
 * Plays a stream it is given but does not own: it attaches and detaches the stream and leaves
 * stopping the tracks to others.
 */
function LivePreview({ stream }: { stream: MediaStream }): ReactNode {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (video === null) return;
    video.srcObject = stream;
    // The promise from play rejects when, for example, the stream is swapped before playback
    // begins. Swallowing that avoids an unhandled rejection.
    void video.play().catch(() => undefined);
    return () => {
      // Lets go of the old stream before a new one is attached or the element goes away.
      video.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={ref}
      muted
      playsInline
      data-testid="camera-preview"
      style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
    />
  );
}

function CameraCapture(props: {
  route: PanelRoute<CameraCaptureResult>;
  device: CameraDevice;
  lifecycle: AppLifecycle;
}): ReactNode {
  const { route, device, lifecycle } = props;
  const context = useBuildContext();
  // Opening is not awaited, so the first renders happen while the camera may still be starting.
  const state = useViewLifetime(
    () => new CameraCaptureState(device, lifecycle),
    (made) => void made.open(),
    (made) => made.dispose(),
  );
  // The state changes its fields in place, so without this subscription React would not know to
  // draw again.
  useNotifier(state);
  const bodyRef = useRef<HTMLDivElement>(null);
  // Until the box has been measured, 432 stands in, which gives 432 - 72 = 360, the full picture
  // height.
  const available = useBoxSize(bodyRef)?.height ?? 432;
  // Keeps 72 pixels for the rest of the body and holds the picture between 80 and 360. A height of
  // 300 gives 228, while 100 would give 28 and is raised to 80.
  const pictureHeight = Math.min(360, Math.max(80, available - 72));
  const still = useStillUrl(device, state.photo);
  // The still that failed to decode, so a retaken one is tried again.
  const [undecodable, setUndecodable] = useState<string | null>(null);
  // A controller can exist before it is ready, so its stream is used only once it reports being
  // initialized.
  const stream = state.controller?.initialized === true ? state.controller.stream : null;
  let picture: ReactNode;
  // The order of these branches matters: a taken photo hides the preview even if a stream is still
  // there, and a start in progress shows the ring rather than an old stream.
  if (state.photo !== null) {
    // The same text covers a still that could not be read, which has no URL, and one the browser
    // could not decode, which is noted by its path in onError.
    picture =
      still === null || undecodable === state.photo ? (
        <LText text={unopenedText} />
      ) : (
        <img
          src={still}
          alt={tr(context, "Capture a photo")}
          data-testid="camera-still"
          width={1024}
          onError={() => setUndecodable(state.photo)}
          style={{ maxWidth: "100%", maxHeight: "100%", height: "auto", objectFit: "contain" }}
        />
      );
  } else if (state.starting) {
    picture = <div className={StudioClass.circularProgress} role="progressbar" />;
  } else if (stream !== null) {
    picture = <LivePreview stream={stream} />;
  } else {
    picture = <span data-testid="camera-picture-text">{tr(context, state.pictureText)}</span>;
  }
  // Before a photo exists the footer offers taking, switching when there is more than one camera,
  // and retrying after an error; afterwards it offers using or retaking. Importing stays on offer
  // in both phases but is disabled during a capture. The result is worked out before the route
  // pops, while the state is still alive.
  const footer = (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 12, padding: 12 }}>
      {state.photo === null ? (
        <>
          <MetalButton
            label="Take photo"
            accent
            icon="◉"
            testId="camera-take"
            onPressed={state.canCapture ? () => void state.capture() : null}
          />
          {state.cameras.length > 1 && (
            <MetalButton
              label="Switch camera"
              testId="camera-switch"
              onPressed={state.capturing || state.starting ? null : () => void state.switchCamera()}
            />
          )}
          {state.error !== null && (
            <MetalButton label="Retry" testId="camera-retry" onPressed={() => void state.start()} />
          )}
        </>
      ) : (
        <>
          <MetalButton
            label="Use photo"
            accent
            icon="✓"
            testId="camera-use"
            onPressed={() => route.pop(state.handOverPhoto())}
          />
          <MetalButton
            label="Retake"
            testId="camera-retake"
            onPressed={state.capturing ? null : () => void state.retake()}
          />
        </>
      )}
      <button
        type="button"
        className={StudioClass.textButton}
        data-testid="camera-import-instead"
        disabled={state.capturing}
        onClick={() => route.pop(state.importInstead())}
      >
        {tr(context, "Import a photo instead")}
      </button>
    </div>
  );
  // The inner box carries the ref whose measured height sizes the picture. The error has its own
  // alert below, so it can appear together with any of the pictures.
  return (
    <StudioSheet title="Capture a photo" testId="camera-capture" footer={footer}>
      <div
        ref={bodyRef}
        style={{
          display: "flex",
          flexDirection: "column",
          padding: "0 16px 16px",
          height: "100%",
          minHeight: 0,
        }}
      >
        <LText text="Capture a still reference. Audio is off; the photo stays on this device." />
        <div
          style={{
            marginTop: 12,
            height: pictureHeight,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            overflow: "hidden",
          }}
        >
          {picture}
        </div>
        {state.error !== null && (
          <div role="alert" data-testid="camera-error" style={{ margin: "12px 0" }}>
            {tr(context, state.error)}
          </div>
        )}
      </div>
    </StudioSheet>
  );
}

/** Opens the camera dialog; the result it closed with through its buttons, or none. */
export async function showCameraCapture(
  context: BuildContext,
  device: CameraDevice,
  lifecycle: AppLifecycle,
): Promise<CameraCaptureResult | null> {
  // The promise settles when the dialog closes, with the value a button passed to the route.
  const result = await showStudioDialog<CameraCaptureResult>(
    (route) => <CameraCapture route={route} device={device} lifecycle={lifecycle} />,
    context,
  );
  // Closing without a button leaves no value; turning undefined into null gives callers a single
  // case to test.
  return result ?? null;
}
