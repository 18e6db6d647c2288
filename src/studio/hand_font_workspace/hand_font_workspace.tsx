/*
 * Draws the panel in which a user makes a glyph sheet and turns the lettering on it into a font
 * file, and provides the function that opens it. The opener wraps the platform's document channel
 * in a copier, the panel passes controller and copier to a state object, and the components read
 * that object and call its methods. Changes travel back through the notifier subscription: a job
 * raises `busy`, the redraw disables the buttons, and the end of the job brings a notice, a
 * receipt or an error. Attaching the state starts the first load of the font list, and disposing
 * it makes late replies harmless.
 */
import type { ReactNode } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { CompositionCard } from "../controls";
import {
  type BuildNotice,
  type FileCopier,
  type HandFontEntry,
  HandFontWorkspaceState,
} from "./hand_font_workspace_state";

/**
 * Serves both as the heading of the sheet and as the title given to the tool panel, so the two
 * cannot drift apart.
 */
export const handFontPanelTitle = "Handwriting font builder";

/**
 * The path and the count stay outside `tr`, so only the fixed words are looked up. With 3 glyphs
 * and `used` set, the English line reads "Saved 3 glyphs to <path> · now used for lettering"; a
 * build of the file alone ends after the path.
 */
function noticeText(context: BuildContext, notice: BuildNotice): string {
  const line = `${tr(context, "Saved")} ${notice.glyphs} ${tr(context, "glyphs to")} ${notice.path}`;
  return notice.used ? `${line} · ${tr(context, "now used for lettering")}` : line;
}

/**
 * A deleted page is reported before any count, because there is no page number left to show.
 * Otherwise the index, counted from 0, is raised by one for the reader: page 2 with 3 of 48 cells
 * gives "Page 3 · 3 / 48 cells lettered".
 */
function statusLine(context: BuildContext, entry: HandFontEntry): string {
  if (entry.page === null) return tr(context, "The glyph sheet page was deleted. Make a new sheet.");
  return `${tr(context, "Page")} ${entry.page + 1} · ${entry.glyphs} / ${entry.cells} ${tr(context, "cells lettered")}`;
}

/**
 * Shows one font's progress and its jobs. The open button vanishes when the page is gone, whereas
 * the build buttons stay and depend on `canBuild` alone, so a font with glyphs can still be built
 * after its page was deleted.
 */
function FontCard({
  state,
  entry,
  onOpened,
}: {
  state: HandFontWorkspaceState;
  entry: HandFontEntry;
  /**
   * Called only after `openSheet` has resolved to true, so a sheet that could not be opened leaves
   * the panel in place.
   */
  onOpened: () => void;
}): ReactNode {
  const context = useBuildContext();
  // False while a job runs or when the font has no glyphs; a null handler is then passed to the
  // build and download buttons.
  const buildable = state.canBuild(entry);
  // The list of missing letters appears only for a partly lettered sheet. With 48 cells, 1 missing
  // letter is listed, but 48 missing are not: naming the whole alphabet would add nothing to the
  // "0 / 48" of the status line.
  const stillToLetter = entry.missing.length > 0 && entry.missing.length < entry.cells;
  return (
    <div data-testid={`hand-font-${entry.id}`}>
      <CompositionCard title={entry.name}>
        <div data-testid="hand-font-status">{statusLine(context, entry)}</div>
        {stillToLetter && (
          <div data-testid="hand-font-missing" style={{ color: "var(--studio-muted)", marginTop: 4 }}>
            {`${tr(context, "Still to letter")}: ${entry.missing.join(" ")}`}
          </div>
        )}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
          {entry.page !== null && (
            <MetalButton
              label="Open glyph sheet"
              testId={`hand-font-open-${entry.id}`}
              onPressed={
                state.busy ? null : () => void state.openSheet(entry).then((opened) => opened && onOpened())
              }
            />
          )}
          <MetalButton
            label="Build and use for lettering"
            accent
            testId={`hand-font-build-${entry.id}`}
            onPressed={buildable ? () => void state.buildFont(entry, true) : null}
          />
          <MetalButton
            label="Build font file only"
            testId={`hand-font-file-${entry.id}`}
            onPressed={buildable ? () => void state.buildFont(entry, false) : null}
          />
          {state.canSaveCopies && (
            <MetalButton
              label="Download font file"
              testId={`hand-font-download-${entry.id}`}
              onPressed={buildable ? () => void state.saveCopy(entry) : null}
            />
          )}
        </div>
      </CompositionCard>
    </div>
  );
}

/** Turns the user's lettering on a glyph sheet into a font file the balloons can letter with. */
export function HandFontWorkspace({
  controller,
  copyFile = null,
}: {
  controller: StudioController;
  /**
   * Null means the host cannot export files; `canSaveCopies` is then false and the cards leave out
   * the download button.
   */
  copyFile?: FileCopier | null;
}): ReactNode {
  const context = useBuildContext();
  // Null when the component is shown outside a tool panel, in which case `close` has nothing to
  // pop.
  const route = ToolPanelRouteScope.maybeOf(context);
  const palette = Titanium.of(context);
  // Ties the state to the view: `attach` registers with the controller and starts the first load,
  // and `dispose` takes the listener off again. Without the second step the controller would keep
  // notifying a state whose panel is gone.
  const state = useViewLifetime(
    () => new HandFontWorkspaceState(controller, copyFile),
    (workspace) => workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  // The state changes its fields in place, so the component depends on this subscription to draw a
  // new name, busy flag or font list.
  useNotifier(state);
  // Used by the sheet's close control and by the cards after they opened a page. The second call
  // comes after an await, when the panel may have closed already, hence the check of `closed`
  // before popping.
  const close = () => {
    if (route !== null && !route.closed) route.pop();
  };
  // While a job runs, `onClose` is left out of the props altogether, so the sheet gets no close
  // handler until the job ends. Error, notice and receipt are independent lines: a failed build
  // shows its error beside the notice of the earlier successful one.
  return (
    <StudioSheet
      title={handFontPanelTitle}
      icon={glyphIcon("grid", 20)}
      testId="hand-font-panel"
      {...(state.busy ? {} : { onClose: close })}
    >
      <div data-testid="hand-font-workspace" style={{ padding: 24, overflowY: "auto", minHeight: 0 }}>
        <h2 style={{ margin: 0, font: "600 20px/1.3 var(--studio-font-family)" }}>
          {tr(context, "Turn your own lettering into a font")}
        </h2>
        <p style={{ color: "var(--studio-muted)" }}>
          {tr(
            context,
            "1. Make a glyph sheet: a new page with one cell per letter. 2. Letter every cell with the pen: tops of capitals on the upper guide, bottoms on the baseline. 3. Build the font and letter your balloons with it.",
          )}
        </p>
        {state.error !== null && (
          <div role="alert" data-testid="hand-font-error" style={{ color: cssColor(palette.accent) }}>
            <LText text={state.error} />
          </div>
        )}
        {state.notice !== null && (
          <div role="status" data-testid="hand-font-notice" style={{ color: cssColor(palette.success) }}>
            {noticeText(context, state.notice)}
          </div>
        )}
        {state.copied !== null && (
          <div data-testid="hand-font-copied" style={{ color: cssColor(palette.success) }}>
            <LText text={state.copied} />
          </div>
        )}
        <div style={{ display: "flex", flexDirection: "column", gap: 16, marginTop: 16 }}>
          <CompositionCard title="New glyph sheet">
            <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" }}>
              <input
                className={StudioClass.input}
                data-testid="hand-font-name"
                aria-label={tr(context, "Font name")}
                placeholder={tr(context, "Font name")}
                style={{ width: 260 }}
                value={state.name}
                onChange={(event) => state.setName(event.target.value)}
              />
              <button
                type="button"
                className={StudioClass.chip}
                aria-pressed={state.lowercase}
                data-testid="hand-font-lowercase"
                onClick={() => state.setLowercase(!state.lowercase)}
              >
                {tr(context, "Separate lowercase letters")}
              </button>
              <MetalButton
                label="Make glyph sheet"
                icon={glyphIcon("grid", 16)}
                testId="hand-font-sheet"
                onPressed={state.canMakeSheet ? () => void state.newSheet() : null}
              />
            </div>
          </CompositionCard>
          {state.fonts.map((entry) => (
            <FontCard key={entry.id} state={state} entry={entry} onOpened={close} />
          ))}
        </div>
      </div>
    </StudioSheet>
  );
}

/** Opens the hand font workspace as a tool panel; completes when it closes. */
export async function showHandFontWorkspace(
  context: BuildContext,
  controller: StudioController,
): Promise<void> {
  // The channel is null where the platform offers no document export, and that alone decides
  // whether a copier exists.
  const documents = controller.projects.documentsChannel;
  const copyFile: FileCopier | null =
    documents === null
      ? null
      : async (source, name) => {
          // Only the path is sent, not the font's bytes, so the file must be on disk before this
          // call; `saveCopy` builds it first for that reason.
          const receipt = await documents.invokeMethod("exportFileWithReceipt", {
            source,
            mime: "font/ttf",
            name,
          });
          // Any answer other than a string counts as a cancelled export. It clears the receipt
          // line without raising an error.
          return typeof receipt === "string" ? receipt : null;
        };
  // The copier is made once, outside the builder, so repeated builds of the panel content receive
  // the same function.
  await showToolPanel(() => <HandFontWorkspace controller={controller} copyFile={copyFile} />, context, {
    title: handFontPanelTitle,
  });
}
