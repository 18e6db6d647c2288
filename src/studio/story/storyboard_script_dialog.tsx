/*
 * Renders the form that turns a script into a storyboard book and opens it as a tool panel. The
 * inputs, preview and error live in one StoryboardScriptState; the components only read it and
 * call its setters, then render again when it notifies. Control runs from editing to inspect(),
 * whose reply makes the review section appear, and from there to create(). A successful creation
 * calls onCreated, which closes the panel with true, and that value becomes the result of
 * showStoryboardScriptDialog.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { LanguageScope } from "../../language/language_scope";
import { tr } from "../../language/translation";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { CompositionCard } from "../controls";
import { panelPatterns, StoryboardScriptState } from "./storyboard_script_state";

/**
 * Serves both as the sheet's title and as the title option of the tool panel, so the two stay the
 * same.
 */
export const storyboardPanelTitle = "Script to storyboard";

/**
 * Each pair holds the value sent as the preset, then the text shown. The value "webtoon" must
 * match the one StoryboardScriptState compares against, or the reading direction would no longer
 * be forced and locked.
 */
const pageFormats: readonly [string, string][] = [
  ["b5", "B5 · Manga"],
  ["a4", "A4 · Comic"],
  ["webtoon", "Webtoon · Vertical"],
];
/**
 * Without "as const" the flexDirection of these styles would widen to string, which React's style
 * type does not accept.
 */
const column = { display: "flex", flexDirection: "column", gap: 12 } as const;
const labelStyle = { display: "flex", flexDirection: "column", gap: 4, fontSize: 13 } as const;
const muted = { color: "var(--studio-muted)", margin: 0 } as const;

/**
 * A controlled select: what it shows comes from value alone. When the setter behind onChosen
 * ignores a choice, the select stays on the old option.
 */
function Choice({
  label,
  value,
  options,
  disabled,
  testId,
  onChosen,
}: {
  label: string;
  value: string;
  /**
   * Pairs of value and text. The value is also the React key, so it must be unique within the
   * list. The text is printed as given, so wording that needs translating has to be translated by
   * the caller.
   */
  options: readonly [string, string][];
  disabled: boolean;
  testId: string;
  onChosen: (value: string) => void;
}): ReactNode {
  // Translated once and used for both the visible text and the aria-label, so callers pass the
  // untranslated label.
  const shown = tr(useBuildContext(), label);
  return (
    <label style={{ ...labelStyle, flex: "1 1 200px" }}>
      <span>{shown}</span>
      <select
        className={StudioClass.input}
        data-testid={testId}
        aria-label={shown}
        value={value}
        disabled={disabled}
        onChange={(event) => onChosen(event.target.value)}
      >
        {options.map(([option, text]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/** Turns a plain-text script into a new storyboard book; completes with true once one was made. */
export function StoryboardScriptDialog({
  controller,
  onCreated,
}: {
  controller: StudioController;
  /**
   * Called only after create() resolves to true; a refused or failed creation leaves the dialog
   * open with its error.
   */
  onCreated: () => void;
}): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  // Falls back to "und", the standard language tag for an undetermined language, when there is no
  // language scope. The state keeps the tag in a readonly field, so its preview and its creation
  // send the same one.
  const language = LanguageScope.maybeOf(context)?.manga.tag ?? "und";
  // Disposal matters while a request is running: it clears the state's shown flag, so a late
  // preview reply is neither stored nor announced to listeners.
  const state = useViewLifetime(
    () => new StoryboardScriptState(controller, language, controller.workspaceRoot),
    () => {},
    (dialog) => dialog.dispose(),
  );
  // The state is one mutable object, so React cannot notice a changed field by itself. Each
  // accepted change ends in notifyListeners(), which this subscription turns into a new render.
  useNotifier(state);
  const review = useRef<HTMLDivElement>(null);
  // The effect below depends on this boolean and not on the reply. Typing after a preview turns it
  // false and does not scroll. inspect() also clears the preview and notifies before it waits, so
  // a repeated preview goes from false to true and scrolls again.
  const held = state.preview !== null;
  // Effects run after the commit, so the review element is already attached when held has become
  // true. The second optional call covers DOM implementations without scrollIntoView, such as
  // jsdom.
  useEffect(() => {
    if (held) review.current?.scrollIntoView?.({ behavior: "smooth", block: "start" });
  }, [held]);
  // Built inside the component because the texts need the context for translation. The first items
  // are the values the state stores and sends as reading.
  const readings: [string, string][] = [
    ["right_to_left", tr(context, "Right to left")],
    ["left_to_right", tr(context, "Left to right")],
  ];
  // A problem also makes canPreview false, so this message explains why the preview button is off.
  // create() does not check the title again: it needs a preview, and a title change drops that.
  const problem = state.titleProblem;
  // Inputs are disabled while busy, in step with invalidate(), which ignores changes then. Buttons
  // are switched off by passing null as onPressed. The create button exists only inside the review
  // section, so it cannot be pressed without a preview. Pattern options join name and value, so
  // ["1-2", "Wide over two"] reads "Wide over two · 1-2". A beat without dialogue prints as one
  // line, such as "1. A"; otherwise the quoted dialogue follows on a second line, which pre-wrap
  // keeps visible.
  return (
    <StudioSheet title={storyboardPanelTitle} testId="storyboard-script-panel">
      <div style={{ ...column, padding: 24, overflowY: "auto", minHeight: 0 }}>
        <h2 style={{ margin: 0, font: "600 24px/1.3 var(--studio-font-family)" }}>
          {tr(context, "Shape the story before the final artwork.")}
        </h2>
        <p style={muted}>
          {tr(
            context,
            "A blank line starts a new panel beat. A line containing --- starts a new page. Prefix dialogue with DIALOGUE:. Extra beats flow to the next page. This local converter creates a new book and keeps your current book in Recent projects.",
          )}
        </p>
        <CompositionCard title="01 / Book and pacing">
          <div style={column}>
            <label style={labelStyle}>
              <span>{tr(context, "Storyboard title")}</span>
              <input
                className={StudioClass.input}
                data-testid="storyboard-title"
                // biome-ignore lint/a11y/noAutofocus: the dialog opens on its title, as the user names the book first
                autoFocus
                value={state.title}
                disabled={state.busy}
                onChange={(event) => state.setTitle(event.target.value)}
              />
              {problem !== null && (
                <span data-testid="storyboard-title-problem" style={{ color: cssColor(palette.warning) }}>
                  {tr(context, problem)}
                </span>
              )}
            </label>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
              <Choice
                label="Page format"
                value={state.preset}
                options={pageFormats}
                disabled={state.busy}
                testId="storyboard-format"
                onChosen={(value) => state.setPreset(value)}
              />
              <Choice
                label="Reading direction"
                value={state.reading}
                options={readings}
                disabled={state.busy || state.readingLocked}
                testId="storyboard-reading"
                onChosen={(value) => state.setReading(value)}
              />
              <Choice
                label="Panels per page"
                value={state.template}
                options={panelPatterns.map(([pattern, name]) => [pattern, `${name} · ${pattern}`])}
                disabled={state.busy}
                testId="storyboard-pattern"
                onChosen={(value) => state.setTemplate(value)}
              />
            </div>
          </div>
        </CompositionCard>
        <CompositionCard title="02 / Script beats">
          <div style={column}>
            <label style={labelStyle}>
              <span>{tr(context, "Script")}</span>
              <textarea
                className={StudioClass.input}
                data-testid="storyboard-script"
                rows={9}
                style={{
                  minHeight: "7lh",
                  maxHeight: "16lh",
                  resize: "vertical",
                  fontFamily: "inherit, 'Noto Sans JP'",
                }}
                placeholder={tr(
                  context,
                  "ACTION: A station falls silent.\nDIALOGUE: Can you hear me?\n\nA light appears beyond the glass.",
                )}
                value={state.script}
                disabled={state.busy}
                onChange={(event) => state.setScript(event.target.value)}
              />
              <span style={muted}>
                {tr(context, "Up to 32 pages / 256 beats. Dialogue: up to 240 characters per beat.")}
              </span>
            </label>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
              <MetalButton
                label="Load example"
                testId="storyboard-example"
                onPressed={state.busy ? null : () => state.loadExample()}
              />
              <MetalButton
                label={state.busy ? "Preparing…" : "Preview storyboard"}
                testId="storyboard-preview"
                onPressed={state.canPreview ? () => void state.inspect() : null}
              />
            </div>
          </div>
        </CompositionCard>
        {state.error !== null && (
          <div role="alert" data-testid="storyboard-error" style={{ color: cssColor(palette.warning) }}>
            <LText text={state.error} />
          </div>
        )}
        {state.preview !== null && (
          <div ref={review}>
            <CompositionCard title="03 / Review before creating">
              <div style={column}>
                <div
                  data-testid="storyboard-summary"
                  style={{ color: cssColor(palette.accent), fontSize: 18 }}
                >
                  {`${state.preview.pages} ${tr(context, "pages")} · ${state.preview.panels} ${tr(context, "editable panel slots")}`}
                </div>
                <p style={muted}>
                  {tr(
                    context,
                    "Unused slots stay blank. Artwork descriptions become editable panel briefs; dialogue becomes native lettering. No images are generated.",
                  )}
                </p>
                {state.previewPages.map((beats, page) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: pages are numbered by their place
                  <div key={page}>
                    <hr className={StudioClass.divider} />
                    <div style={{ color: cssColor(palette.accent) }}>{`PAGE ${page + 1}`}</div>
                    {beats.map((beat, index) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: beats are numbered by their place
                      <div key={index} style={{ whiteSpace: "pre-wrap" }}>
                        {`${index + 1}. ${beat.action}${beat.dialogue === "" ? "" : `\n“${beat.dialogue}”`}`}
                      </div>
                    ))}
                  </div>
                ))}
                <div>
                  <MetalButton
                    label="Create storyboard book"
                    accent
                    testId="storyboard-create"
                    onPressed={
                      state.busy ? null : () => void state.create().then((created) => created && onCreated())
                    }
                  />
                </div>
              </div>
            </CompositionCard>
          </div>
        )}
      </div>
    </StudioSheet>
  );
}

/** Opens the dialog as a tool panel; true once it made a book. */
export async function showStoryboardScriptDialog(
  context: BuildContext,
  controller: StudioController,
): Promise<boolean> {
  const result = await showToolPanel<boolean>(
    () => <StoryboardScriptRoute controller={controller} />,
    context,
    { title: storyboardPanelTitle },
  );
  // The strict comparison turns a result other than true into false, so callers get a plain
  // boolean.
  return result === true;
}

/**
 * A component of its own, so that useBuildContext() runs inside the panel's content, where the
 * route scope can be found.
 */
function StoryboardScriptRoute({ controller }: { controller: StudioController }): ReactNode {
  const route = ToolPanelRouteScope.maybeOf(useBuildContext());
  return (
    <StoryboardScriptDialog
      controller={controller}
      onCreated={() => {
        // The panel may be gone before creation ends: create() still returns true after disposal,
        // so onCreated runs even then. The check avoids popping a route that is already closed.
        if (route !== null && !route.closed) route.pop(true);
      }}
    />
  );
}
