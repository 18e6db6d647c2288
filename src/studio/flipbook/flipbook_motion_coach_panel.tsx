/*
 * Shows the motion coach: buttons that mark frames with a gait, and a reference pose, targets and
 * spacing chart for the current frame. Each render builds a new coach from the controller's views,
 * so the plan itself is not held in component state; only the busy flag and the error are. Changes
 * go through setPlan or the example dialog to edit, which sends a command to the controller. Both
 * paths first check that the book is still the one the user was looking at.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import {
  type CoachGait,
  CoachKey,
  coachGaits,
  FlipbookMotionCoach,
} from "../../engine/flipbook/flipbook_motion_coach";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { ThemeScope } from "../../theme/theme_scope";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioAlertDialog } from "../../ui/dialogs/studio_alert_dialog";
import { showStudioDialog } from "../../ui/tool_dock/show_tool_panel";
import { type CoachColours, coachColours } from "./coach_colours";
import { paintCoachPose } from "./coach_pose_painter";
import { paintCoachSpacing } from "./coach_spacing_painter";
import { FlipbookFieldLabel } from "./flipbook_field_label";

const note = { margin: 0, fontSize: 12, color: "var(--studio-muted)" } as const;
/**
 * Used when a plan comes from an outdated render and when the book changed while the example
 * dialog was open.
 */
const changedText = "Animation changed. Reopen this preview before applying.";
/**
 * Speeds are in character heights per second, and the cadences below in complete strides per
 * second. A marker may hold a value outside these lists, which targetChoices then adds to its
 * menu.
 */
export const speedChoices = [0.0, 0.25, 0.5, 0.7, 1.0, 1.2, 1.5, 2.2, 3.0, 4.0, 8.0];
export const cadenceChoices = [0.1, 0.5, 0.8, 1.0, 1.1, 1.5, 2.0, 3.0, 4.0];

/** A menu's choices: the fixed ones and the current value, each once, ascending. */
export function targetChoices(fixed: readonly number[], current: number): number[] {
  // The Set drops a current value that is already among the fixed ones: [1, 2] with 1.5 gives [1,
  // 1.5, 2], with 2 it stays [1, 2]. The comparator is needed because the default sort compares
  // numbers as text and would put 10 before 2.
  return [...new Set([...fixed, current])].sort((a, b) => a - b);
}

/** A number as the menus show it: a whole value with one decimal ("8.0"), others as they are. */
export function plainDecimal(value: number): string {
  // toFixed(1) is kept to whole values because it would round the others: 0.25 would be shown as
  // 0.3.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The walk-to-run example adds blank frames up to ten. */
export function exampleBlankFrames(pageCount: number): number {
  // A book of 4 frames gets 6 blanks, one of 12 gets 0 instead of -2, and an empty one gets the
  // full 10.
  return Math.min(Math.max(10 - pageCount, 0), 10);
}

/**
 * The order of the tests matters. The last line takes any sample that doesn't have the left foot
 * planted for right contact, so flight has to be ruled out before it.
 */
function contactLine(sample: ReturnType<FlipbookMotionCoach["sample"]>): string {
  if (sample.flight) return "Flight: both feet off the ground.";
  if (sample.planted(true) && sample.planted(false)) return "Double support: both feet on the ground.";
  return sample.planted(true) ? "Contact: left foot planted." : "Contact: right foot planted.";
}

/**
 * A canvas that paint fills in CSS pixels. The height is fixed by the caller, while the width
 * follows the layout and is measured just before painting.
 */
function Chart({
  height,
  label,
  testId,
  paint,
}: {
  height: number;
  label: string;
  testId: string;
  paint: (ink: CanvasRenderingContext2D, width: number, height: number) => void;
}): ReactNode {
  const context = useBuildContext();
  const canvas = useRef<HTMLCanvasElement>(null);
  // There is no dependency list, so the effect runs after each render. The callers pass a new
  // paint closure every time, holding that render's sample and colours, and a list of dependencies
  // that left it out would keep an old drawing.
  useEffect(() => {
    const element = canvas.current;
    const ink = element?.getContext("2d");
    if (element == null || ink == null) return;
    // An element without layout reports a width of 0, and 240 is used instead.
    const width = Math.max(1, element.clientWidth || 240);
    const ratio = window.devicePixelRatio || 1;
    // The canvas holds device pixels while its style stays in CSS pixels: 300 by 210 at a ratio of
    // 2 becomes 600 by 420. Assigning the size also clears the old drawing and resets the context,
    // so the transform has to be set after these two lines.
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    ink.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint(ink, width, height);
  });
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={tr(context, label)}
      data-testid={testId}
      style={{ width: "100%", height }}
    />
  );
}

/** The motion coach in the flipbook's Guides section: gait markers and each frame's reference. */
export function FlipbookMotionCoachPanel({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const flipbook = controller.flipbook;
  useNotifier(controller);
  useNotifier(flipbook);
  useNotifier(controller.drawing);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // True while the panel is mounted. The async handlers below read it after their awaits, before
  // they touch state; a ref gives them the present value, where a state variable would give the
  // one from their own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same component, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (!flipbook.available) return null;
  const colours: CoachColours = coachColours(ThemeScope.maybeOf(context)?.palette);
  const views = controller.views;
  // A snapshot of the pages and revision at render time. The handlers keep this coach in their
  // closures, which is why setPlan compares it with the live views before writing.
  const coach = new FlipbookMotionCoach(
    { pages: views.pages, studioFlipbook: views.flipbook },
    views.revision,
  );
  const index = controller.pageIndex;
  const pageId = views.currentPageId;
  // Looked up by page id, not by index. Null means the current frame has no marker of its own, and
  // the target menus and the remove button are then not shown.
  const marker = coach.keys.find((key) => key.frameId === pageId) ?? null;
  // Playback counts as well as the transport states, so the marker buttons can't start a second
  // seek while one is running.
  const blocked =
    busy ||
    controller.busy ||
    controller.drawingInProgress ||
    flipbook.playing ||
    flipbook.seeking ||
    flipbook.scrubbing ||
    flipbook.stopping ||
    flipbook.pausing;

  // Runs one command at a time under the busy flag. A refusal shows the controller's own error, or
  // no alert if that text is empty; a thrown failure is shown as text. The finally block clears
  // the flag on both paths, but not after the panel is gone.
  const edit = async (command: Record<string, unknown>) => {
    if (blocked) return;
    setBusy(true);
    setError(null);
    try {
      const done = await controller.edit(command);
      if (!done && shown.current) setError(controller.error || null);
    } catch (failure) {
      if (shown.current) setError(String(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  // Replaces the whole plan with the given keys. They were worked out from this render's coach, so
  // they are sent only if the revision and the first page's id still match. The id also catches
  // another book that happens to have the same revision number, and a book without pages doesn't
  // pass.
  const setPlan = (keys: readonly CoachKey[]) => {
    const pages = controller.views.pages;
    const same =
      pages.length > 0 &&
      coach.sourceRevision === controller.views.revision &&
      coach.book.pages[0]?.id === pages[0]?.id;
    if (!same) {
      if (shown.current) setError(changedText);
      return;
    }
    // An empty list is sent as a null plan, which is what removing the last marker comes to.
    void edit({ kind: "flipbook_motion_plan_set", plan: keys.length === 0 ? null : coach.plan(keys) });
  };
  // The markers of the other frames. Marking adds a new key for this frame to them and removing
  // sends them alone, so marking a frame twice replaces its marker instead of doubling it.
  const others = coach.keys.filter((key) => key.frameId !== pageId);
  // The new key starts with the gait's own speed and cadence, so marking a frame again drops
  // targets chosen for it in the menus.
  const mark = (gait: CoachGait) => {
    if (pageId === null) return;
    setPlan([...others, new CoachKey(pageId, index, gait, gait.speed, gait.cadence)]);
  };
  // Changes one target of the current marker and keeps the other. Comparing by identity works
  // because marker was taken from this same coach.keys array; the changed key is a new object and
  // the rest are passed on as they are.
  const retarget = (speed: boolean, value: number) => {
    setPlan(
      coach.keys.map((key) =>
        key === marker
          ? new CoachKey(
              key.frameId,
              key.index,
              key.gait,
              speed ? value : key.speed,
              speed ? key.cadence : value,
            )
          : key,
      ),
    );
  };
  const example = async () => {
    if (blocked) return;
    // Revision and first page are noted before the dialog opens, because the book can change while
    // the question is on screen. The number of blanks is worked out here too, but only for the
    // text; the command carries no count.
    const revision = controller.views.revision;
    const first = controller.views.pages[0]?.id;
    const blanks = exampleBlankFrames(controller.views.pages.length);
    const answer = await showStudioDialog<boolean>(
      (route) => (
        <StudioAlertDialog
          testId="motion-coach-example-dialog"
          title={<LText text="Create a walk-to-run plan?" />}
          content={
            <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              <span>
                {tr(
                  context,
                  "Mark frame 1 as Walk, frame 4 as Brisk walk, and frame 10 as Run. Existing drawings stay intact. Missing frames are blank; one Undo restores the previous plan and frame count.",
                )}
              </span>
              <span data-testid="motion-coach-example-blanks">
                {trf(context, "Blank frames to add: {n}", { n: blanks })}
              </span>
            </div>
          }
          actions={[
            <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop(false)} />,
            <MetalButton
              key="create"
              label="Create motion plan"
              accent
              testId="motion-coach-example-create"
              onPressed={() => route.pop(true)}
            />,
          ]}
        />
      ),
      context,
    );
    // Cancel answers false, and any other way out without true also ends here without touching the
    // plan.
    if (!shown.current || answer !== true) return;
    if (controller.views.revision === revision && controller.views.pages[0]?.id === first)
      await edit({ kind: "flipbook_motion_plan_example" });
    else setError(changedText);
  };

  // Without markers there is nothing to sample, and null hides the whole reference part below. The
  // first frame has no previous sample, so its line on travel from the previous drawing is left
  // out.
  const sample = coach.keys.length > 0 ? coach.sample(index) : null;
  const previous = sample !== null && index > 0 ? coach.sample(index - 1) : null;
  // Builds the speed menu for true and the cadence menu for false. The select is uncontrolled and
  // reads defaultValue only when mounted, so the key includes the frame and the current value:
  // after an Undo or a change of frame it is mounted anew and shows the stored target.
  const menu = (speed: boolean) => {
    if (marker === null) return null;
    const current = speed ? marker.speed : marker.cadence;
    return (
      <FlipbookFieldLabel
        label={speed ? "Target speed (character heights/s)" : "Cadence (complete strides/s)"}
      >
        <select
          key={`motion-coach-${marker.frameId}-${speed}-${current}`}
          className={StudioClass.input}
          data-testid={`motion-coach-${speed ? "speed" : "cadence"}`}
          defaultValue={String(current)}
          disabled={blocked}
          onChange={(event) => retarget(speed, Number(event.target.value))}
        >
          {targetChoices(speed ? speedChoices : cadenceChoices, current).map((value) => (
            <option key={value} value={String(value)}>
              {plainDecimal(value)}
            </option>
          ))}
        </select>
      </FlipbookFieldLabel>
    );
  };
  const first = coach.keys[0];
  const last = coach.keys.at(-1);
  // Set when at least two markers span less than one second from first to last, such as 0.000s to
  // 0.750s. A single marker has no transition to judge.
  const short =
    first !== undefined &&
    last !== undefined &&
    coach.keys.length >= 2 &&
    coach.at(last) - coach.at(first) < 1;
  // Markers show frame numbers from 1 but seek by the index from 0. Stride length is speed divided
  // by cadence, so 1.2 heights/s at 0.8 strides/s gives 1.50, and a cadence of 0 gives 0.00
  // instead of a division by zero.
  return (
    <details data-testid="flipbook-motion-coach" open>
      <summary>{tr(context, "Motion coach")}</summary>
      <div style={{ display: "flex", flexDirection: "column", gap: 10, paddingTop: 8 }}>
        <p style={note}>
          {tr(
            context,
            "Plan the poses and spacing from walking to running. These reference points guide your drawing; they do not analyse or redraw your character.",
          )}
        </p>
        <div>
          <MetalButton
            label="Walk → brisk walk → run example"
            icon="⇢"
            testId="motion-coach-example"
            onPressed={blocked ? null : () => void example()}
          />
        </div>
        {busy && <progress data-testid="motion-coach-busy" />}
        {error !== null && (
          <p
            role="alert"
            data-testid="motion-coach-error"
            style={{ margin: 0, color: "var(--studio-error)", fontSize: 12 }}
          >
            {tr(context, error)}
          </p>
        )}
        <span style={{ fontSize: 13 }}>{tr(context, "Mark the current drawing")}</span>
        <div style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
          {coachGaits.map((gait) => (
            <MetalButton
              key={gait.name}
              label={gait.label}
              testId={`motion-coach-mark-${gait.name}`}
              onPressed={blocked ? null : () => mark(gait)}
            />
          ))}
        </div>
        {sample !== null && (
          <>
            <div style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
              {coach.keys.map((key) => (
                <MetalButton
                  key={key.frameId}
                  label={`${key.index + 1} · ${tr(context, key.gait.label)}`}
                  testId={`motion-coach-marker-${key.index + 1}`}
                  onPressed={blocked ? null : () => void flipbook.seekToMs(coach.timing.startOf(key.index))}
                />
              ))}
            </div>
            <h4 style={{ margin: 0, fontSize: 13 }}>
              {trf(context, "Reference for frame {n}", { n: index + 1 })}
            </h4>
            <span data-testid="motion-coach-gait">
              {sample.gait === sample.nextGait
                ? tr(context, sample.gait.label)
                : `${tr(context, sample.gait.label)} → ${tr(context, sample.nextGait.label)}`}
            </span>
            <Chart
              height={210}
              label="Side-view joint reference. Solid left limbs; dashed right limbs."
              testId="motion-coach-pose"
              paint={(ink, width, height) => paintCoachPose(ink, sample, width, height, colours)}
            />
            <p style={note}>
              {tr(context, "Side-view joint reference. Solid left limbs; dashed right limbs.")}
            </p>
            <span data-testid="motion-coach-contact">{tr(context, contactLine(sample))}</span>
            <p style={note}>
              {tr(
                context,
                "Keep a planted foot on the ground as the body passes over it. Lift the swinging foot and bend the knee; let the arms counter the legs.",
              )}
            </p>
            <span data-testid="motion-coach-targets">
              {trf(context, "Target speed: {v} heights/s · cadence: {c} strides/s", {
                v: sample.speed.toFixed(2),
                c: sample.cadence.toFixed(2),
              })}
            </span>
            <span>
              {trf(context, "Stride length: {s} heights · torso lean: {a}°", {
                s: (sample.cadence > 0 ? sample.speed / sample.cadence : 0).toFixed(2),
                a: sample.lean.toFixed(1),
              })}
            </span>
            <span data-testid="motion-coach-travel">
              {trf(context, "Time: {t}s · travel: {d} character heights", {
                t: sample.time.toFixed(3),
                d: sample.distance.toFixed(3),
              })}
            </span>
            {previous !== null && (
              <span data-testid="motion-coach-step">
                {trf(context, "Travel from previous drawing: {d} character heights", {
                  d: (sample.distance - previous.distance).toFixed(3),
                })}
              </span>
            )}
            <p style={note}>
              {tr(
                context,
                "Illustrative targets, not measurements. Distances use one character-height unit. Adjust the plan to your character and reference footage.",
              )}
            </p>
            {marker !== null && (
              <>
                {menu(true)}
                {menu(false)}
                <div>
                  <MetalButton
                    label="Remove this pose marker"
                    testId="motion-coach-remove"
                    onPressed={blocked ? null : () => setPlan(others)}
                  />
                </div>
              </>
            )}
            <span style={{ fontSize: 13 }}>{tr(context, "Spacing chart")}</span>
            <Chart
              height={82}
              label="Increasing gaps mean faster travel, not a higher frame rate."
              testId="motion-coach-spacing"
              paint={(ink, width, height) => paintCoachSpacing(ink, coach, index, width, height, colours)}
            />
            <p style={note}>{tr(context, "Increasing gaps mean faster travel, not a higher frame rate.")}</p>
            {coach.keys.map((key) => (
              <span key={key.frameId} style={{ fontSize: 12 }}>
                {`${key.index + 1}: ${coach.at(key).toFixed(3)}s · ${coach.sample(key.index).distance.toFixed(2)}`}
              </span>
            ))}
            {short && (
              <p style={note}>
                {tr(
                  context,
                  "This transition takes less than one second. Holds add screen time without new poses; add drawings for a smoother transition.",
                )}
              </p>
            )}
            {coach.loopDiscontinuity && (
              <p style={note} data-testid="motion-coach-loop">
                {tr(
                  context,
                  "Looping returns from the last motion target to the first. Turn Loop off, or plan a return transition to avoid a jump.",
                )}
              </p>
            )}
            <details>
              <summary>{tr(context, "Joint data points")}</summary>
              <div style={{ display: "flex", flexDirection: "column", gap: 4, paddingTop: 6 }}>
                <span style={note}>
                  {tr(context, "Local coordinates in character heights: x forward, y down, ground y = 0.")}
                </span>
                {[...sample.points].map(([name, [x, y]]) => (
                  <span key={name} style={{ fontSize: 12 }} data-testid={`motion-coach-joint-${name}`}>
                    {`${tr(context, name)} x ${x.toFixed(2)} · y ${y.toFixed(2)}`}
                  </span>
                ))}
              </div>
            </details>
            <p style={note}>
              {tr(
                context,
                "Motion plans are saved with the project and support Undo/Redo. The reference diagram and chart are excluded from artwork and exports. Projects with plans require a build that supports timeline version 3.",
              )}
            </p>
          </>
        )}
      </div>
    </details>
  );
}
