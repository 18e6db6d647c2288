/*
 * Draws the translation panel as cards over one shared `TranslationWorkspaceState`.
 * `TranslationWorkspace` creates that state, starts its first load and subscribes to it; the cards
 * read its getters while rendering and call its methods on input. Changes travel through the state
 * to the engine, the sheet is loaded again, and a notification redraws the cards. Buttons take
 * their enabled state from getters such as `canChangeLanguage` and `canApprove`, so the conditions
 * for an action live in the state class and not here.
 */
import type { ReactNode } from "react";
import { isJsonMap } from "../../../common/json_map";
import { AccountScope } from "../../account/account_scope";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { CompositionCard } from "../controls";
import { CompositionField } from "../pages";
import { languageLabel } from "./language_label";
import { TranslationChip, TranslationRowTile } from "./translation_row_tile";
import { TranslationWorkspaceState, translationHost } from "./translation_workspace_state";

/**
 * Names the tool panel itself. The sheet inside the panel has its own title text, so a change here
 * does not alter that heading.
 */
export const translationPanelTitle = "Translation studio";

/** The signed-in user's name, or null when no signed-in session (or no name) vouches for the reviewer. */
function sessionReviewer(context: BuildContext): string | null {
  // The result goes to `state.approve`, where null means that the typed reviewer name is sent
  // instead.
  const session = AccountScope.maybeOf(context);
  const name = session?.signedIn === true ? session.user.name : undefined;
  // An empty name becomes null because `approve` falls back with `??`, which would keep an empty
  // string.
  return typeof name === "string" && name !== "" ? name : null;
}

/**
 * A controlled checkbox: it shows `checked` and changes once `onChanged` has updated the state and
 * the card renders again. The label wraps the input, so a click on the text toggles it too.
 */
function CheckRow({
  label,
  checked,
  onChanged,
  testId,
}: {
  label: string;
  checked: boolean;
  onChanged: (on: boolean) => void;
  testId: string;
}): ReactNode {
  return (
    <label style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 0" }}>
      <input
        type="checkbox"
        data-testid={testId}
        checked={checked}
        onChange={(event) => onChanged(event.target.checked)}
      />
      <span>{label}</span>
    </label>
  );
}

const muted = { color: "var(--studio-muted)", fontSize: 12 } as const;
/**
 * `as const` keeps "wrap" and "flex-end" as literal types. Without it they widen to string, and
 * the style props reject the object.
 */
const wrapping = { display: "flex", flexWrap: "wrap", gap: 12, alignItems: "flex-end" } as const;

/**
 * Holds the source language field and the ways to open a language: Enter in the field, the button,
 * or a chip. Each of them ends in `state.load()`, which reads "Translate into". The source
 * language is different: it belongs to the settings and is sent with the glossary by the save
 * button of `GlossaryCard`.
 */
function LanguagesCard({ state }: { state: TranslationWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const sheet = state.sheet;
  // Before the first sheet, or when the sheet carries no list, this is empty and no chips are
  // drawn.
  const languages = Array.isArray(sheet?.languages) ? (sheet.languages as unknown[]).map(String) : [];
  // Languages in this set get a "●" after their name. It is separate from the pressed chip, which
  // marks the language of the sheet on show.
  const active = new Set(Array.isArray(sheet?.active) ? (sheet.active as unknown[]).map(String) : []);
  // False while busy or while a typed row is unsaved. Typed texts are keyed by page and balloon
  // without a language, so opening German with an unsaved French "p1:0" would show the French text
  // in the German row.
  const changeable = state.canChangeLanguage;
  return (
    <CompositionCard title="Languages">
      <div style={wrapping}>
        <CompositionField
          label="Source language"
          hint="ja"
          width={160}
          value={state.sourceLanguage}
          disabled={state.busy}
          testId="translation-source-language"
          onChange={(text) => state.setField("sourceLanguage", text)}
        />
        <form
          onSubmit={(event) => {
            // Without this, Enter would make the browser submit the form and load the page anew,
            // losing the typed state.
            event.preventDefault();
            // The form checks the condition itself, as the button's disabled state does not cover
            // submission by keyboard.
            if (changeable) void state.load();
          }}
        >
          <CompositionField
            label="Translate into"
            hint={tr(context, "en, fr, hi")}
            width={160}
            value={state.translateInto}
            disabled={!changeable}
            testId="translation-into"
            onChange={(text) => state.setField("translateInto", text)}
          />
        </form>
        <MetalButton
          label="Open language"
          testId="translation-open"
          onPressed={changeable ? () => void state.load() : null}
        />
        {languages.map((language) => (
          <button
            key={language}
            type="button"
            className={StudioClass.chip}
            data-testid={`translation-language-${language}`}
            aria-pressed={language === state.language}
            disabled={!changeable}
            onClick={() => {
              // The field must be set before loading, because `load` takes its language from it.
              // It also trims and lower-cases the text, so a chip for "pt-BR" requests "pt-br".
              state.setField("translateInto", language);
              void state.load();
            }}
          >
            {`${languageLabel(context, language)} (${language})${active.has(language) ? " ●" : ""}`}
          </button>
        ))}
      </div>
    </CompositionCard>
  );
}

/**
 * Shows the progress counts, the filter, the save button and one tile per shown row. The counts
 * come from the loaded sheet, so they do not move while the user types; the number on the save
 * button is the size of `unsaved` and does.
 */
function BalloonsCard({ state }: { state: TranslationWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const summary = state.summary;
  // Covers both the time before the first sheet and a sheet without a summary; the rows are hidden
  // along with the counts.
  if (summary === null) return null;
  // All rows, not the filtered ones. The "no balloons yet" text depends on this list, so a filter
  // that hides every row leaves an empty space and not a wrong message.
  const rows = state.rows;
  // Saving walks all rows of the sheet, so a typed row that the filter currently hides is saved as
  // well and is part of the number on the button.
  return (
    <CompositionCard title={`${tr(context, "Balloons in ")}${state.language}`}>
      <div data-testid="translation-summary">
        {`${String(summary.translated)}${tr(context, " of ")}${String(summary.balloons)}${tr(context, " translated · ")}${String(summary.glossaryIssues)}${tr(context, " glossary differences")}`}
      </div>
      <div style={{ ...wrapping, margin: "10px 0" }}>
        <button
          type="button"
          className={StudioClass.chip}
          aria-pressed={state.onlyOpen}
          data-testid="translation-only-open"
          onClick={() => state.setFlag("onlyOpen", !state.onlyOpen)}
        >
          {tr(context, "Only open items")}
        </button>
        <button
          type="button"
          className={StudioClass.solidButton}
          data-face="accent"
          data-testid="translation-save"
          disabled={!state.canSaveRows}
          onClick={() => void state.saveRows()}
          style={{ padding: "0 16px", display: "inline-flex", alignItems: "center", gap: 7 }}
        >
          {layerIcon("down", 16)}
          {`${tr(context, "Save translations")} (${state.unsaved.size})`}
        </button>
      </div>
      <hr className={StudioClass.divider} />
      {rows.length === 0 ? (
        <div>{tr(context, "This book has no balloons yet. Add lettering first.")}</div>
      ) : (
        state.shownRows.map((row) => (
          <TranslationRowTile key={`${String(row.pageId)}:${String(row.balloon)}`} state={state} row={row} />
        ))
      )}
    </CompositionCard>
  );
}

/**
 * Edits the glossary in memory: adding and removing terms changes the state and sends nothing
 * until the save button is pressed. Each term shows its translation for the language on show, or
 * "—" when it has none. `addTerm` updates a term whose source already exists instead of adding a
 * second one, which matters because the source serves as the React key.
 */
function GlossaryCard({ state }: { state: TranslationWorkspaceState }): ReactNode {
  const context = useBuildContext();
  // `removeTerm` works by position, so the list must be drawn unfiltered and in the state's order
  // for the index to hit the right term. Saving needs `settingsChanged`, which an edit of the
  // source language in the other card also sets.
  return (
    <CompositionCard title="Glossary">
      <p style={{ ...muted, marginTop: 0 }}>
        {tr(
          context,
          "Names, honorifics and terms that must always translate the same way. Rows that use a source term without its translation are flagged.",
        )}
      </p>
      {state.glossary.map((term, index) => (
        <div
          key={term.source}
          data-testid={`translation-term-${index}`}
          style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 0" }}
        >
          <div style={{ flex: "1 1 auto", minWidth: 0 }}>
            <div>{`${term.source} → ${term.targets[state.language] ?? "—"}`}</div>
            {term.note === "" ? null : <div style={muted}>{term.note}</div>}
          </div>
          <StudioIconButton
            tooltip="Remove term"
            icon="✕"
            onPressed={state.busy ? null : () => state.removeTerm(index)}
          />
        </div>
      ))}
      <div style={wrapping}>
        <CompositionField
          label="Source term"
          width={180}
          value={state.sourceTerm}
          testId="translation-term-source"
          onChange={(text) => state.setField("sourceTerm", text)}
        />
        <CompositionField
          label={`${tr(context, "In ")}${languageLabel(context, state.language)}`}
          width={180}
          value={state.targetTerm}
          testId="translation-term-target"
          onChange={(text) => state.setField("targetTerm", text)}
        />
        <CompositionField
          label="Note"
          width={220}
          value={state.termNote}
          testId="translation-term-note"
          onChange={(text) => state.setField("termNote", text)}
        />
        <MetalButton
          label="Add term"
          icon={layerIcon("add", 16)}
          testId="translation-add-term"
          onPressed={state.busy ? null : () => state.addTerm()}
        />
      </div>
      <div style={{ marginTop: 12 }}>
        <MetalButton
          label="Save glossary and source language"
          testId="translation-save-glossary"
          onPressed={!state.busy && state.settingsChanged ? () => void state.saveSettings() : null}
        />
      </div>
    </CompositionCard>
  );
}

/**
 * Shows one of three states: approved with reviewer and note, changed since approval, or not
 * approved yet. `approved` is tested first, so `stale` matters just for a sheet that is not
 * approved.
 */
function ApprovalLine({ state }: { state: TranslationWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const sheet = state.sheet;
  // The empty object lets the reads below work on a sheet without approval details; a missing
  // reviewer or note then prints as empty text instead of "undefined".
  const approval = isJsonMap(sheet?.approval) ? sheet.approval : {};
  if (sheet?.approved === true) {
    // Anything but true counts as unverified and gets the warning colour.
    const verified = approval.verified === true;
    return (
      <div data-testid="translation-approval" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <span>{`${tr(context, "Approved by")} ${String(approval.reviewer ?? "")}: ${String(approval.note ?? "")}`}</span>
        <TranslationChip
          text={tr(context, verified ? "signed-in reviewer" : "unverified")}
          colour={verified ? "var(--studio-muted)" : "var(--studio-warning)"}
        />
      </div>
    );
  }
  return (
    <div data-testid="translation-approval">
      {tr(
        context,
        sheet?.stale === true ? "The text changed after approval. Review it again." : "Not approved yet.",
      )}
    </div>
  );
}

/**
 * Collects what an approval sends and offers the two final actions. Approving needs no unsaved
 * rows, a missing count of exactly 0, the confirmation box and a note that is not blank; switching
 * the pages needs just the first two. A successful load of the sheet clears both boxes, so after
 * an approval the confirmation has to be given again.
 */
function ReviewCard({ state }: { state: TranslationWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const reviewer = sessionReviewer(context);
  // When false, `reviewer` is null as well, so the name field appears and its text is what
  // `approve` sends.
  const signedIn = AccountScope.maybeOf(context)?.signedIn === true;
  // The acknowledgement appears when the sheet counts glossary differences. It does not enable or
  // disable the approve button; its value is sent along as `acknowledgeGlossary`.
  return (
    <CompositionCard title={`${tr(context, "Review and publish ")}${state.language}`}>
      <ApprovalLine state={state} />
      <div style={{ ...wrapping, margin: "10px 0" }}>
        {signedIn ? null : (
          <CompositionField
            label="Reviewer name"
            width={220}
            value={state.reviewerName}
            testId="translation-reviewer"
            onChange={(text) => state.setField("reviewerName", text)}
          />
        )}
        <CompositionField
          label="Review note"
          width={260}
          value={state.reviewNote}
          testId="translation-review-note"
          onChange={(text) => state.setField("reviewNote", text)}
        />
      </div>
      {state.glossaryIssues === 0 ? null : (
        <CheckRow
          label={tr(context, "The remaining glossary differences are intentional.")}
          testId="translation-acknowledge"
          checked={state.acknowledged}
          onChanged={(on) => state.setFlag("acknowledged", on)}
        />
      )}
      <CheckRow
        label={tr(context, "I read every balloon in this language and approve it.")}
        testId="translation-confirm"
        checked={state.confirmed}
        onChanged={(on) => state.setFlag("confirmed", on)}
      />
      <div style={{ ...wrapping, margin: "10px 0" }}>
        <MetalButton
          label="Approve language"
          accent
          testId="translation-approve"
          onPressed={state.canApprove ? () => void state.approve(reviewer) : null}
        />
        <MetalButton
          label="Show this language on the pages"
          testId="translation-activate"
          onPressed={state.canActivate ? () => void state.activate() : null}
        />
      </div>
      <div style={muted}>
        {tr(context, "Export each language from Export book after switching to it. Undo switches back.")}
      </div>
    </CompositionCard>
  );
}

/** The translation studio: every balloon beside its translation, the glossary, review and the language switch. */
export function TranslationWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // The three callbacks create the state, start it and end it. The first load uses the default of
  // "Translate into", so the panel opens on "en". Disposing marks the state as no longer shown,
  // which makes a sheet that arrives late be dropped instead of stored.
  const state = useViewLifetime(
    () => new TranslationWorkspaceState(translationHost(controller)),
    (workspace) => void workspace.load(),
    (workspace) => workspace.dispose(),
  );
  // This is the one subscription for the whole panel. The cards receive the same state object on
  // each render, so wrapping one in React's `memo` would stop it from following changes.
  useNotifier(state);
  // A failed load keeps the previous sheet, so the error line can stand above cards that still
  // show the earlier language. The review card waits for a first sheet because approval and
  // switching act on that sheet's language.
  return (
    <div
      data-testid="translation-workspace"
      style={{ padding: 20, display: "flex", flexDirection: "column", gap: 16, minHeight: 0 }}
    >
      <div>
        <h2 style={{ margin: 0, font: "600 20px/1.3 var(--studio-font-family)" }}>
          {tr(context, "Every language, one artwork")}
        </h2>
        <p style={{ color: "var(--studio-muted)" }}>
          {tr(
            context,
            "Translate each balloon next to its source, keep names consistent with the glossary, check that the text fits, then approve the language. Switch the book to a language to letter and export that edition.",
          )}
        </p>
      </div>
      {state.error === null ? null : (
        <div role="alert" data-testid="translation-error" style={{ color: "var(--studio-accent)" }}>
          <LText text={state.error} />
        </div>
      )}
      <LanguagesCard state={state} />
      <BalloonsCard state={state} />
      <GlossaryCard state={state} />
      {state.sheet === null ? null : <ReviewCard state={state} />}
    </div>
  );
}

/** Opens the translation studio as a tool panel; completes when it closes. */
export async function showTranslationWorkspace(
  context: BuildContext,
  controller: StudioController,
): Promise<void> {
  // The panel's result is awaited but not passed on, so callers learn that it ended and nothing
  // else.
  await showToolPanel(
    () => (
      <StudioSheet title="Translation studio" icon={layerIcon("layer", 20)} testId="translation-panel">
        <TranslationWorkspace controller={controller} />
      </StudioSheet>
    ),
    context,
    { title: translationPanelTitle },
  );
}
