/*
 * Draws the four-step setup for moving the page view by touch or by camera, and provides the
 * function that opens it in a tool panel. Two objects feed the component: its own state holds the
 * current step and the chosen method, while the viewport holds the settings that outlive the
 * panel, such as sensitivity, enabled actions and the lock. It subscribes to both, and its
 * controls write to one or the other. The chosen method decides whether a step shows its camera or
 * its touch content, and finishing the last step closes the panel once the state reports success.
 */
import { Switch } from "radix-ui";
import { type ReactNode, useEffect, useId, useState } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { ToolDockController } from "../../ui/tool_dock/tool_dock_controller";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { type CanvasViewport, type GestureAction, type GestureMethod, sensitivityRange } from "../canvas";
import { HandGestureControlsState, lastGestureStep } from "./hand_gesture_controls_state";

/**
 * Shared by the sheet's heading and the panel's title.
 */
const title = "Hand gestures";

/**
 * The position in this list is the step number that `stepBody` switches on, so titles and bodies
 * must be reordered together. The translated titles also serve as list keys, so they have to
 * differ from one another in every language.
 */
function stepTitles(context: BuildContext): string[] {
  return [
    tr(context, "Choose your input"),
    tr(context, "Connect and check"),
    tr(context, "Calibrate your hand"),
    tr(context, "Practise and configure"),
  ];
}

/**
 * The numbers are the method values the state compares and the saved preferences hold; a
 * preferences file with "method": 1 selects the camera. The order on screen may change, the
 * numbers may not.
 */
function methodChoices(context: BuildContext): [GestureMethod, string][] {
  return [
    [0, tr(context, "Touch gestures")],
    [1, tr(context, "Camera hand gestures")],
    [2, tr(context, "Touch and camera")],
  ];
}

/** The action rows in display order. */
function actionRows(context: BuildContext): [GestureAction, string][] {
  // The first item of a pair identifies the action to the viewport and in the switch's test id;
  // the second is only display text, already translated.
  return [
    ["pan", tr(context, "Pan")],
    ["zoom", tr(context, "Zoom")],
    ["rotate", tr(context, "360° rotation")],
    ["spin", tr(context, "Start and stop spin")],
    ["flip", tr(context, "Flip canvas horizontally")],
  ];
}

/**
 * Shared by the calibration step and the last step when no camera is used, because touch needs no
 * calibration and both places explain the same movements.
 */
function TwoFingerText(): ReactNode {
  const context = useBuildContext();
  return (
    <span>
      {tr(
        context,
        "Twist two fingers to rotate. Spread two fingers to zoom in; pinch to zoom out. With five fingers, pinch inward to zoom in and spread outward to zoom out. If Xiaomi system gestures intercept touches, use two fingers or camera mode.",
      )}
    </span>
  );
}

/** The four-step hand gestures setup for the studio's page view; completes when the panel closes. */
export async function showHandGestureControls(
  context: BuildContext,
  viewport: CanvasViewport,
  dock: ToolDockController | null,
): Promise<void> {
  // The sheet frame is added here and not in `HandGestureControls`, so the controls can also be
  // drawn without a panel. A null dock becomes undefined, which leaves the choice of controller to
  // `showToolPanel`.
  await showToolPanel(
    () => (
      <StudioSheet title={title} width={420}>
        <HandGestureControls viewport={viewport} />
      </StudioSheet>
    ),
    context,
    { title, controller: dock ?? undefined },
  );
}

/**
 * The status text doubles as the key for translation. This component has no subscription to the
 * viewport of its own; a new status appears because the parent listens and draws it again.
 */
function CameraStatus({ viewport }: { viewport: CanvasViewport }): ReactNode {
  const context = useBuildContext();
  return <span data-testid="camera-hand-status">{tr(context, viewport.handCamera.status)}</span>;
}

/**
 * Shows the steps as a list in which only the current one is unfolded. Jumping back goes through
 * the titles or the back button, moving on through the one main button.
 */
export function HandGestureControls({ viewport }: { viewport: CanvasViewport }): ReactNode {
  const context = useBuildContext();
  // Null outside a tool panel; finishing the last step then saves as usual but closes nothing.
  const route = ToolPanelRouteScope.maybeOf(context);
  // The initializer runs on the first render only, so step and method survive later renders. The
  // state also stays with the viewport it was given first; a different viewport needs a new mount.
  const [state] = useState(() => new HandGestureControlsState(viewport));
  // Releases the state when the component unmounts.
  useEffect(() => () => state.dispose(), [state]);
  // Redraws for a change of step or method.
  useNotifier(state);
  // Redraws for what the viewport owns: the lock, the camera status, sensitivity, enabled and
  // performed actions, and the save error. Without it the switches and the slider would keep
  // showing old values.
  useNotifier(viewport);
  // Ties the camera label to its switch, with an id that stays unique if the component is mounted
  // twice.
  const cameraSwitch = useId();
  const camera = state.usesCamera;
  // Called for the open step alone, so the contents of the other steps are not mounted.
  const stepBody = (index: number): ReactNode => {
    switch (index) {
      // Choosing a method does not move to another step; it changes `usesCamera`, and with it what
      // the following steps show.
      case 0:
        return (
          <>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
              {methodChoices(context).map(([method, label]) => (
                <button
                  key={method}
                  type="button"
                  className={StudioClass.chip}
                  aria-pressed={state.method === method}
                  data-testid={`gesture-method-${method}`}
                  onClick={() => state.choose(method)}
                >
                  {label}
                </button>
              ))}
            </div>
            <span>
              {tr(context, "Touch always remains available. Camera tracking starts only when you enable it.")}
            </span>
          </>
        );
      case 1:
        return camera ? (
          <>
            <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
              <label htmlFor={cameraSwitch}>
                {tr(context, "Camera hand gestures")}
                <br />
                <small>
                  {tr(context, "Android front camera · no screen contact · frames stay on device")}
                </small>
              </label>
              <Switch.Root id={cameraSwitch} className={StudioClass.switchRoot} checked={false} disabled>
                <Switch.Thumb className={StudioClass.switchThumb} />
              </Switch.Root>
            </div>
            <span>
              {tr(
                context,
                "Allow Camera when Android asks. Keep the tablet steady and your whole hand in the preview.",
              )}
            </span>
            <CameraStatus viewport={viewport} />
          </>
        ) : (
          <span>
            {tr(
              context,
              "Place two fingers on the canvas. No camera permission is needed for touch gestures.",
            )}
          </span>
        );
      // Both camera controls here act on the viewport directly. The slider draws the viewport's
      // own sensitivity, so a new value shows once the viewport has taken it and notified, and
      // `sensitivityRange` sets its ends.
      case 2:
        return camera ? (
          <>
            <span>
              {tr(
                context,
                "Hold an open palm in view until the status says Hand engaged. Use good light and keep your fingers visible.",
              )}
            </span>
            <CameraStatus viewport={viewport} />
            <MetalButton label="Recalibrate" onPressed={() => viewport.recalibrateHand()} />
            <StudioSlider
              label="Gesture sensitivity"
              unit="times"
              announce
              min={sensitivityRange[0]}
              max={sensitivityRange[1]}
              step={0.05}
              value={viewport.sensitivity}
              onChanged={(value) => void viewport.configureGestures({ sensitivity: value })}
              testId="gesture-sensitivity"
            />
          </>
        ) : (
          <TwoFingerText />
        );
      // Stands for step 3, the last one. The rows with switches appear only with the camera, while
      // the save error is shown for either method, as the last step is where the settings are
      // confirmed.
      default:
        return (
          <>
            {camera ? (
              <>
                <span>
                  {tr(
                    context,
                    "Show an open palm to engage. Turn it to rotate through 360°; move it to pan. Pinch fingertips inward to zoom in; spread them to zoom out. Hold a V sign to spin, a closed fist to stop, or thumbs up to flip the canvas once. Keep your whole hand visible in the preview.",
                  )}
                </span>
                {actionRows(context).map(([action, label]) => (
                  <ActionRow key={action} viewport={viewport} action={action} label={label} />
                ))}
              </>
            ) : (
              <TwoFingerText />
            )}
            <span>
              {tr(
                context,
                "Camera control pauses during drawing or screen touches and turns off when the app backgrounds or the page changes.",
              )}
            </span>
            <span>
              {tr(
                context,
                "Sensitivity and gesture actions are saved for this workspace. Camera access is never started automatically.",
              )}
            </span>
            {viewport.gestureSaveError !== null && (
              <span role="alert" style={{ color: "var(--studio-error)" }}>
                {tr(context, viewport.gestureSaveError)}
              </span>
            )}
          </>
        );
    }
  };
  // Runs for "Next" as well as "Done". The panel closes only if `next` resolves to true, so a
  // failed save keeps it open with its message. The route is checked after the await, because the
  // user may have closed the panel in the meantime.
  const done = async () => {
    if ((await state.next()) && route !== null && !route.closed) route.maybePop();
  };
  // Steps up to the current one can be clicked and later ones are disabled. At step 2 the titles 0
  // to 2 are active, 3 is not, and the body sits under title 2. The main button loses its handler
  // while `canContinue` is false. Unpinning sets the viewport's `locked` field, and the prompt
  // goes away with the redraw that follows.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <StudioIconButton tooltip="Start camera gestures" icon={glyphIcon("camera", 18)} />
      </div>
      {viewport.locked && (
        <MetalButton
          label="Unpin canvas to use gestures"
          accent
          onPressed={() => (viewport.locked = false)}
        />
      )}
      <ol style={{ display: "flex", flexDirection: "column", gap: 8, margin: 0, paddingLeft: 20 }}>
        {stepTitles(context).map((name, index) => (
          <li key={name} data-active={index <= state.step}>
            <button
              type="button"
              className={StudioClass.textButton}
              aria-current={index === state.step ? "step" : undefined}
              disabled={index > state.step}
              onClick={() => state.goTo(index)}
              style={{ fontWeight: index <= state.step ? 600 : 400 }}
            >
              {name}
            </button>
            {index === state.step && (
              <div style={{ display: "flex", flexDirection: "column", gap: 10, paddingTop: 8 }}>
                {stepBody(index)}
                <div style={{ display: "flex", gap: 8 }}>
                  <MetalButton
                    label={index === lastGestureStep ? "Done" : "Next"}
                    accent
                    testId="gesture-setup-next"
                    onPressed={state.canContinue ? () => void done() : null}
                  />
                  {index > 0 && <MetalButton label="Back" onPressed={() => state.back()} />}
                </div>
              </div>
            )}
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Joins two independent facts about one action: the mark tells whether the hand has performed it,
 * the switch whether it is enabled. An action can be switched off and keep its check mark.
 */
function ActionRow({
  viewport,
  action,
  label,
}: {
  viewport: CanvasViewport;
  action: GestureAction;
  label: string;
}): ReactNode {
  // Each row needs its own id, so that clicking a label toggles the switch beside it.
  const id = useId();
  // The mark drawn from this is hidden from assistive technology, so the switch is announced by
  // its label alone.
  const used = viewport.usedGestures.includes(action);
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
      <label htmlFor={id}>
        <span aria-hidden="true">{used ? "✓ " : "○ "}</span>
        {label}
      </label>
      <Switch.Root
        id={id}
        className={StudioClass.switchRoot}
        data-testid={`gesture-action-${action}`}
        checked={viewport.gestureActions.includes(action)}
        onCheckedChange={(on) => void viewport.configureGestures({ action, enabled: on })}
      >
        <Switch.Thumb className={StudioClass.switchThumb} />
      </Switch.Root>
    </div>
  );
}
