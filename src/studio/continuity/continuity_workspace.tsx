/*
 * Draws the continuity workspace as a tool panel. ContinuityWorkspace holds one
 * ContinuityWorkspaceState, redraws when it notifies, and hands it down to the library and to the
 * view of the current tab. The components read book data from the state or its host and send
 * changes back through the state's methods, so they keep little of their own: a section name, a
 * failure text and the last appearance index. Dialogs get a save callback and run outside the
 * render, which is why code that continues after waiting for one checks state.shown before going
 * on.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { CommandGlyph } from "../../commands/command_glyph";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useBoxSize, useEffectiveTextScale } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { CompositionCard } from "../controls";
import { showAliasesDialog } from "./aliases_dialog";
import { CastFromScript } from "./cast_from_script";
import {
  ContinuityWorkspaceState,
  continuityLayoutIsWide,
  continuityTabs,
  referenceName,
  versionsOf,
} from "./continuity_workspace_state";
import { showObservationDialog } from "./observation_dialog";
import { PaletteStrip } from "./palette_strip";
import { browserPngPicker } from "./picked_png_reader";
import { showReferenceForm } from "./reference_form_dialog";
import { showStoryChangeDialog } from "./story_change_dialog";
import { traitLines } from "./trait_lines";
import { showVariantForm } from "./variant_form_dialog";
import { VariantThumb } from "./variant_thumb";

/**
 * Used both for the sheet's heading and for the tool panel's own title, so the two stay the same.
 */
export const continuityPanelTitle = "Character & world continuity";

/** A version's sheet; while it loads, or when it could not be had, a line says so. */
function SheetImage({ png, label }: { png: string | null; label: string }): ReactNode {
  const context = useBuildContext();
  // Null covers two situations that look alike here, an image still on its way and one that could
  // not be had, so the text names both.
  if (png === null)
    return (
      <div style={{ color: "var(--studio-muted)", margin: "8px 0" }}>
        {tr(context, "Reference image unavailable or loading")}
      </div>
    );
  // The png string must be bare base64, because the data prefix is added here. The two maximum
  // sizes shrink a large sheet to fit 240 by 240 and leave a smaller one at its own size.
  return (
    <img
      alt={label}
      data-testid="continuity-sheet-image"
      src={`data:image/png;base64,${png}`}
      style={{ maxWidth: 240, maxHeight: 240, display: "block", margin: "8px 0" }}
    />
  );
}

/**
 * Shows the selected reference at one version, with an optional second version below it for
 * comparison. The version chips and the comparison list change what is looked at and are held back
 * by the state's own busy flag, while the buttons that edit the book also wait for the host.
 */
function Detail({ state, context }: { state: ContinuityWorkspaceState; context: BuildContext }): ReactNode {
  const entity = state.entity;
  const sheet = state.sheet;
  // Both are needed: the entity carries the history, approval and archive flag, while the sheet is
  // the single version whose traits, palette, image and variants are drawn. With either one absent
  // the card shows a hint instead.
  if (entity === null || sheet === null)
    return (
      <CompositionCard title="Reference studio">
        <div data-testid="continuity-no-selection">
          {tr(
            context,
            "Choose a reference to inspect its history, compare versions, approve it or pin it to the selected panel.",
          )}
        </div>
      </CompositionCard>
    );
  // The state and the host each have a busy flag, and an edit button needs both to be clear.
  const idle = !state.busy && !state.host.busy;
  // Approval is one version number kept on the reference, not a flag on each version, so at most
  // one number is approved at a time. With approvedVersion 2, looking at version 3 gives false and
  // the button offers to approve v3; looking at version 2 gives true and it offers to revoke.
  const approved = entity.approvedVersion === sheet.number;
  // Archiving turns off new versions, sheet imports, placing and fresh approvals. An approval that
  // already stands can still be revoked, and the archive button stays enabled so the reference can
  // be restored.
  const archived = entity.archived === true;
  // Placing puts the sheet's drawing into the selected panel, so it takes an approved version, a
  // live reference, an image record and a panel to receive it. For example, with version 2
  // approved and version 3 on screen, both place buttons are disabled.
  const placeable = idle && approved && !archived && isJsonMap(sheet.image) && state.panelId !== null;
  // Version data is loosely typed, so a missing list becomes an empty one and entries that are not
  // maps are dropped before the variant card reads their fields.
  const variants = Array.isArray(sheet.variants) ? sheet.variants.filter(isJsonMap) : [];
  const palette = Array.isArray(sheet.palette) ? sheet.palette : [];
  // With no comparison chosen, compareVersion is null, no version matches and the comparison block
  // is left out. The same happens when the chosen number is not in this reference's history.
  const compared = versionsOf(entity).find((version) => version.number === state.compareVersion) ?? null;
  return (
    <CompositionCard title="Reference detail">
      <div data-testid="continuity-detail-title" style={{ fontWeight: 600 }}>
        {`${String(sheet.name)} · v${String(sheet.number)}${approved ? ` · ${tr(context, "approved")}` : ""}${archived ? ` · ${tr(context, "archived")}` : ""}`}
      </div>
      <div style={{ display: "flex", gap: 6, flexWrap: "wrap", margin: "8px 0" }}>
        {versionsOf(entity).map((version) => (
          <button
            key={String(version.number)}
            type="button"
            className={StudioClass.chip}
            aria-pressed={version.number === state.version}
            data-testid={`continuity-version-${String(version.number)}`}
            disabled={state.busy}
            onClick={() => state.chooseVersion(version.number as number)}
          >
            {`v${String(version.number)}`}
          </button>
        ))}
        <select
          className={StudioClass.input}
          aria-label={tr(context, "Compare version")}
          data-testid="continuity-compare"
          disabled={state.busy}
          value={state.compareVersion ?? 0}
          onChange={(event) => {
            // Option values come back from the browser as strings, hence the conversion. Zero is
            // reserved for "No comparison" and becomes null in the state: "3" selects version 3,
            // "0" clears the comparison. Version numbers must therefore not be zero.
            const chosen = Number(event.target.value);
            state.chooseCompareVersion(chosen === 0 ? null : chosen);
          }}
        >
          <option value={0}>{tr(context, "No comparison")}</option>
          {versionsOf(entity)
            .filter((version) => version.number !== state.version)
            .map((version) => (
              <option key={String(version.number)} value={Number(version.number)}>
                {`v${String(version.number)} · ${String(version.name)}`}
              </option>
            ))}
        </select>
      </div>
      <pre style={{ margin: 0, whiteSpace: "pre-wrap" }}>{traitLines(sheet.traits)}</pre>
      {palette.length > 0 && <PaletteStrip palette={palette} />}
      {isJsonMap(sheet.image) && <SheetImage png={state.sheetImage} label={tr(context, "Model sheet")} />}
      {compared !== null && (
        <div
          data-testid="continuity-comparison"
          style={{ borderTop: "1px solid var(--studio-divider)", marginTop: 8 }}
        >
          <div style={{ fontWeight: 600, marginTop: 8 }}>
            {`${trf(context, "Comparison v{n}", { n: String(compared.number) })} · ${String(compared.name)}`}
          </div>
          <pre style={{ margin: 0, whiteSpace: "pre-wrap" }}>{traitLines(compared.traits)}</pre>
          {Array.isArray(compared.palette) && compared.palette.length > 0 && (
            <PaletteStrip palette={compared.palette} />
          )}
          {isJsonMap(compared.image) && (
            <SheetImage png={state.compareImage} label={tr(context, "Comparison model sheet")} />
          )}
        </div>
      )}
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap", marginTop: 8 }}>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          data-testid="continuity-next-version"
          disabled={!idle || archived}
          onClick={() =>
            void showReferenceForm(context, sheet, String(entity.kind), [], (input) =>
              state.saveReference(input, true),
            )
          }
        >
          {tr(context, "Create next version")}
        </button>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          disabled={!idle || archived}
          onClick={() => void state.importSheet()}
        >
          {tr(context, "Import sheet as new version")}
        </button>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          data-testid="continuity-approve"
          disabled={!idle || (archived && !approved)}
          onClick={() => void state.approve(approved)}
        >
          {approved ? tr(context, "Revoke approval") : trf(context, "Approve v{n}", { n: state.version })}
        </button>
        <button
          type="button"
          className={StudioClass.textButton}
          disabled={!idle}
          onClick={() => void state.toggleArchived()}
        >
          {archived ? tr(context, "Restore") : tr(context, "Archive")}
        </button>
        <button
          type="button"
          className={StudioClass.solidButton}
          disabled={!placeable}
          onClick={() => void state.place("artwork")}
        >
          {tr(context, "Place in panel as artwork")}
        </button>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          disabled={!placeable}
          onClick={() => void state.place("underlay")}
        >
          {tr(context, "Place in panel as underlay")}
        </button>
      </div>
      <AliasesRow state={state} context={context} entity={entity} />
      <VariantCard
        state={state}
        context={context}
        variants={variants}
        open={idle && !archived}
        approved={approved}
      />
    </CompositionCard>
  );
}

/** The reference's other names, and the button that edits them (archived references too). */
function AliasesRow(props: {
  state: ContinuityWorkspaceState;
  context: BuildContext;
  entity: JsonMap;
}): ReactNode {
  const { state, context, entity } = props;
  // A reference without an alias list is treated as having none, which swaps the list of names for
  // the hint about adding them.
  const aliases = Array.isArray(entity.aliases) ? entity.aliases.map(String) : [];
  // The id is taken when the row is drawn and used by the dialog's save callback, so the names go
  // to the reference the dialog was opened for even if another one is selected by then.
  const entityId = String(entity.id);
  return (
    <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap", marginTop: 12 }}>
      <span data-testid="continuity-aliases" style={{ color: "var(--studio-muted)", fontSize: 12 }}>
        {aliases.length === 0
          ? tr(context, "No other names. Add the names the script uses so casting finds them.")
          : `${tr(context, "Also called")} ${aliases.join(", ")}`}
      </span>
      <button
        type="button"
        className={StudioClass.textButton}
        data-testid="continuity-aliases-edit"
        disabled={state.busy || state.host.busy}
        onClick={() =>
          void showAliasesDialog(context, referenceName(entity), aliases, (text) =>
            state.saveAliases(entityId, text),
          )
        }
      >
        {tr(context, "Other names")}
      </button>
    </div>
  );
}

/** Asks for a variant's kind and name, then adds it with a picked drawing or without one. */
async function addVariant(state: ContinuityWorkspaceState, context: BuildContext, withDrawing: boolean) {
  // The form comes first and resolves to null when it yields no entry, in which case nothing is
  // added.
  const form = await showVariantForm(context);
  // The form can stay open for any length of time, so state.shown is read after the wait and not
  // before it. The drawing is dealt with by the state, which is told through withDrawing whether
  // one is wanted.
  if (form !== null && state.shown) await state.addVariant(form, withDrawing);
}

function VariantCard(props: {
  state: ContinuityWorkspaceState;
  context: BuildContext;
  /**
   * Variants of the version on screen, already filtered to maps by Detail.
   */
  variants: JsonMap[];
  /** Neither busy nor archived. */
  open: boolean;
  /** This version is the approved one. */
  approved: boolean;
}): ReactNode {
  // The version's approval is renamed here because each variant below has an approved flag of its
  // own, and placing depends on both.
  const { state, context, variants, open, approved: approvedVersion } = props;
  return (
    <div style={{ marginTop: 16 }}>
      <h4 style={{ margin: "0 0 8px" }}>{tr(context, "Model sheet · views, expressions and poses")}</h4>
      <p style={{ margin: "0 0 8px", fontSize: 12 }}>
        {tr(
          context,
          "Turnaround views, expressions and poses of this version, each with its own drawing. Approve the ones artists may reuse; panels that show an unapproved one are flagged.",
        )}
      </p>
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap", marginBottom: 8 }}>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          disabled={!open}
          onClick={() => void addVariant(state, context, true)}
        >
          {tr(context, "Add from PNG")}
        </button>
        <button
          type="button"
          className={StudioClass.textButton}
          disabled={!open}
          onClick={() => void addVariant(state, context, false)}
        >
          {tr(context, "Add without a drawing")}
        </button>
      </div>
      {variants.map((variant) => {
        // The same string serves as the row's key, the thumbnail's variant id and the id sent with
        // each action. The thumbnail's own key adds the reference and version, so React mounts a
        // fresh one when the selection moves to another version that has a variant with the same
        // id.
        const id = String(variant.id);
        // Anything but a literal true counts as not approved. That choice decides the row's
        // buttons: an approved variant can be withdrawn but shows no Remove, and one that is not
        // approved can be approved or removed.
        const approved = variant.approved === true;
        // Two approvals are required, the variant's and that of the version it belongs to, along
        // with a drawing and a target panel. A variant approved in version 3 gets no place buttons
        // while version 2 is the approved one. Failing this test hides the buttons; being busy or
        // archived, which is passed in as open, merely disables them.
        const placeable = approved && approvedVersion && isJsonMap(variant.image) && state.panelId !== null;
        return (
          <div
            key={id}
            data-testid="continuity-variant"
            style={{
              display: "flex",
              gap: 8,
              alignItems: "center",
              flexWrap: "wrap",
              borderTop: "1px solid var(--studio-divider)",
              paddingTop: 6,
              marginTop: 6,
            }}
          >
            {isJsonMap(variant.image) ? (
              <VariantThumb
                key={`${String(state.selectedId)}-${state.version}-${id}`}
                host={state.host}
                entityId={String(state.selectedId)}
                version={state.version}
                variantId={id}
              />
            ) : (
              <div
                role="img"
                aria-label={tr(context, "No drawing")}
                style={{
                  width: 72,
                  height: 72,
                  color: "var(--studio-muted)",
                  display: "grid",
                  placeItems: "center",
                }}
              >
                ▭
              </div>
            )}
            <span>{String(variant.name)}</span>
            <span style={{ fontSize: 12 }}>
              {`${String(variant.kind)} · `}
              <span style={{ color: approved ? "var(--studio-muted)" : "var(--studio-warning)" }}>
                {approved ? tr(context, "approved") : tr(context, "not approved")}
              </span>
            </span>
            <button
              type="button"
              className={StudioClass.textButton}
              disabled={!open}
              onClick={() => void state.variantAction(approved ? "withdraw" : "approve", id)}
            >
              {approved ? tr(context, "Withdraw") : tr(context, "Approve")}
            </button>
            {placeable && (
              <>
                <button
                  type="button"
                  className={StudioClass.textButton}
                  disabled={!open}
                  onClick={() => void state.place("underlay", id)}
                >
                  {tr(context, "Place as underlay")}
                </button>
                <button
                  type="button"
                  className={StudioClass.textButton}
                  disabled={!open}
                  onClick={() => void state.place("artwork", id)}
                >
                  {tr(context, "Place as artwork")}
                </button>
              </>
            )}
            {!approved && (
              <button
                type="button"
                className={StudioClass.textButton}
                disabled={!open}
                onClick={() => void state.variantAction("remove", id)}
              >
                {tr(context, "Remove")}
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The costume owners the form offers: characters not archived, as the form opens. */
function owners(state: ContinuityWorkspaceState): JsonMap[] {
  // Comparing with true keeps characters that have no archived field at all. The list is worked
  // out in the click handler for a new reference; the form for a next version is given an empty
  // list instead.
  return state.references.filter((entity) => entity.kind === "character" && entity.archived !== true);
}

/**
 * Each string is the chip's text, its key and the value sent to the library filter, so rewording
 * one for display would change what it filters by. The last four are compared with the kind stored
 * on a reference.
 */
const libraryKinds = ["all", "character", "costume", "prop", "location"];

/** The library tile's icon for a reference's kind; locations and any other kind get the landscape. */
function kindGlyph(kind: unknown): CommandGlyph {
  // The three named kinds are matched exactly, so "location", a missing kind and an unknown one
  // all reach the last branch and a tile is not left without an icon.
  return kind === "character"
    ? "person"
    : kind === "costume"
      ? "hanger"
      : kind === "prop"
        ? "shapes"
        : "landscape";
}

/** A reference's standing, as its library tile's second line says it. */
function standing(context: BuildContext, entity: JsonMap): string {
  // Archived is tested first and hides any approval: a reference archived with version 2 approved
  // reads "Archived", not "Approved v2".
  if (entity.archived === true) return tr(context, "Archived");
  // A type test and not a truth test, so null and a missing field both mean that nothing is
  // approved.
  if (typeof entity.approvedVersion !== "number") return tr(context, "No approved version");
  return trf(context, "Approved v{n}", { n: String(entity.approvedVersion) });
}

/**
 * Search, kind chips and the archive switch stay usable during work because they change the view
 * alone. Tiles wait for the state, and New reference waits for both the state and the host, since
 * it ends in an edit.
 */
function Library({ state, context }: { state: ContinuityWorkspaceState; context: BuildContext }): ReactNode {
  // Read once per render so the empty message and the tiles go by the same list. The message
  // depends on this list, not on the header's count, so a search that matches nothing shows it
  // even when the book has references.
  const shown = state.shownReferences;
  return (
    <div style={{ display: "grid", gap: 16 }}>
      <CompositionCard title="Reference library">
        <input
          type="search"
          className={StudioClass.input}
          aria-label={tr(context, "Search references")}
          placeholder={tr(context, "Search references")}
          data-testid="continuity-search"
          style={{ width: "100%", boxSizing: "border-box" }}
          value={state.query}
          onChange={(event) => state.setLibraryFilter({ query: event.target.value })}
        />
        <div style={{ display: "flex", gap: 6, flexWrap: "wrap", margin: "8px 0" }}>
          {libraryKinds.map((kind) => (
            <button
              key={kind}
              type="button"
              className={StudioClass.chip}
              aria-pressed={state.kindFilter === kind}
              onClick={() => state.setLibraryFilter({ kindFilter: kind })}
            >
              {kind}
            </button>
          ))}
        </div>
        <SwitchRow
          label="Include archived"
          testId="continuity-include-archived"
          checked={state.includeArchived}
          onChanged={(includeArchived) => state.setLibraryFilter({ includeArchived })}
        />
        <button
          type="button"
          className={StudioClass.solidButton}
          data-face="accent"
          disabled={state.busy || state.host.busy}
          onClick={() =>
            void showReferenceForm(context, null, state.newReferenceKind, owners(state), (input) =>
              state.saveReference(input, false),
            )
          }
        >
          {tr(context, "New reference")}
        </button>
        {shown.length === 0 && (
          <div data-testid="continuity-library-empty" style={{ marginTop: 8 }}>
            <div style={{ fontWeight: 600 }}>{tr(context, "Build your world bible")}</div>
            {tr(
              context,
              "Create characters, costumes, props and locations. Add immutable versions, then explicitly approve the version you want to reuse.",
            )}
          </div>
        )}
        {shown.map((entity) => (
          <button
            key={String(entity.id)}
            type="button"
            className={StudioClass.listTile}
            aria-pressed={entity.id === state.selectedId}
            data-testid="continuity-library-tile"
            disabled={state.busy}
            style={{ display: "flex", gap: 8, width: "100%", textAlign: "start", marginTop: 6 }}
            onClick={() => state.select(String(entity.id))}
          >
            <span style={{ color: "var(--studio-accent)", flex: "none" }} data-testid="continuity-kind-icon">
              {glyphIcon(kindGlyph(entity.kind))}
            </span>
            <span style={{ display: "block", minWidth: 0 }}>
              <div style={{ fontWeight: 600 }}>{referenceName(entity)}</div>
              <div style={{ fontSize: 12 }}>
                {`${String(entity.kind)} · ${versionsOf(entity).length}${tr(context, " versions")}`}
              </div>
              <div style={{ fontSize: 12, color: "var(--studio-muted)" }}>{standing(context, entity)}</div>
            </span>
          </button>
        ))}
      </CompositionCard>
    </div>
  );
}

/** Chapter and scene starts on the current page; a failed start, rename or removal shows why. */
function Sections({ state, context }: { state: ContinuityWorkspaceState; context: BuildContext }): ReactNode {
  // Null when the page index points at no page. The name box and both start buttons are then left
  // out, while the sections already recorded stay listed.
  const pageId = state.host.pages[state.host.pageIndex]?.id ?? null;
  const [name, setName] = useState("");
  // Kept in this component, so a section's failure appears inside this card and not on the
  // workspace's error line.
  const [failure, setFailure] = useState<string | null>(null);
  const pages = state.host.pages;
  // Starting and removing share this path: Remove sends the section's own page with an empty name,
  // and the start buttons send the current page with the typed name. They are disabled while that
  // name is blank, so a name of spaces cannot pass for a removal.
  const run = async (kind: "chapter" | "scene", page: string, text: string) => {
    const result = await state.saveSection(kind, page, text);
    // saveSection answers null on success and a text on failure, so storing the result as it is
    // also clears the message of an earlier attempt.
    setFailure(result);
    // The typed name survives a failure so it can be tried again. After a success, a removal
    // included, the box is emptied.
    if (result === null) setName("");
  };
  return (
    <CompositionCard title="Chapters and scenes">
      {state.sections.map((section) => {
        // A section stores a page id and not a number, so the number is looked up at each render
        // and follows the page when the order changes. Index 2 is shown as p3.
        const page = pages.findIndex((entry) => entry.id === section.pageId);
        return (
          <div
            key={`${String(section.kind)}-${String(section.pageId)}`}
            data-testid="continuity-section"
            style={{ display: "flex", gap: 8, alignItems: "center" }}
          >
            <span>{`${tr(context, section.kind === "chapter" ? "Chapter" : "Scene")} · ${String(section.name)} · p${page + 1}`}</span>
            <button
              type="button"
              className={StudioClass.textButton}
              onClick={() =>
                void run(section.kind === "scene" ? "scene" : "chapter", String(section.pageId), "")
              }
            >
              {tr(context, "Remove")}
            </button>
          </div>
        );
      })}
      {pageId !== null && (
        <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap", marginTop: 8 }}>
          <input
            className={StudioClass.input}
            aria-label={tr(context, "Section name")}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <button
            type="button"
            className={StudioClass.outlinedButton}
            disabled={name.trim() === ""}
            onClick={() => void run("chapter", pageId, name)}
          >
            {tr(context, "Start chapter on this page")}
          </button>
          <button
            type="button"
            className={StudioClass.outlinedButton}
            disabled={name.trim() === ""}
            onClick={() => void run("scene", pageId, name)}
          >
            {tr(context, "Start scene on this page")}
          </button>
        </div>
      )}
      {failure !== null && (
        <div role="alert" style={{ color: "var(--studio-accent)" }}>
          <LText text={failure} />
        </div>
      )}
    </CompositionCard>
  );
}

function place(where: unknown): string {
  // Stored page and panel numbers start at zero and are raised by one for reading: page 0, panel 2
  // becomes "p1 · panel 3". The raised numbers are for the label alone; openPanel is given the
  // stored ones. A value that is not a map, such as an absent first appearance, gives a dash.
  return isJsonMap(where) ? `p${Number(where.page) + 1} · panel ${Number(where.panel) + 1}` : "-";
}

/** The appearance index, asked anew for each revision of the book. */
function AppearanceIndex({
  state,
  context,
}: {
  state: ContinuityWorkspaceState;
  context: BuildContext;
}): ReactNode {
  // Read during render so that a redraw after an edit sees the new number, which then makes the
  // effect below run again.
  const revision = state.host.views.revision;
  // The outer null means that no answer has come yet, the inner one that an answer came without an
  // index. Both draw an empty card. An older index stays on screen until the next answer replaces
  // it.
  const [shown, setShown] = useState<{ revision: number; index: JsonMap | null } | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. Answers can arrive out of order: if revision 5 is asked
    // for, then 6, and the answer for 5 comes last, its flag is already false and it is dropped
    // instead of covering the newer index.
    let current = true;
    void state.appearanceIndex().then((index) => {
      if (current) setShown({ revision, index });
    });
    // React runs this before the effect's next run and on unmount, so a late answer also sets no
    // state on a card that is gone.
    return () => {
      current = false;
    };
  }, [state, revision]);
  // The chain of optional reads covers the time before the first answer, a null index and an index
  // without a list of entities; each gives no entries.
  const entries = Array.isArray(shown?.index?.entities) ? shown.index.entities.filter(isJsonMap) : [];
  return (
    <CompositionCard title="Appearance index">
      {entries.map((entry) => (
        <div key={String(entry.entityId)} data-testid="continuity-index-entry" style={{ padding: "4px 0" }}>
          <div style={{ fontWeight: 600 }}>{`${String(entry.name)} · ${String(entry.kind)}`}</div>
          <div style={{ color: "var(--studio-muted)" }}>
            {Number(entry.count) > 0
              ? `${String(entry.count)} ${tr(context, "panels on")} ${Array.isArray(entry.pages) ? entry.pages.length : 0} ${tr(context, "pages")} · ${tr(context, "first")} ${place(entry.first)} · ${tr(context, "last")} ${place(entry.last)} · ${tr(context, "longest absence")} ${String(entry.longestAbsence)} ${tr(context, "pages")}`
              : tr(context, "Not linked to any panel yet")}
          </div>
          {(Array.isArray(entry.appearances) ? entry.appearances.filter(isJsonMap) : []).map((appearance) => (
            <button
              key={String(appearance.panelId)}
              type="button"
              className={StudioClass.listTile}
              data-testid="continuity-appearance"
              style={{
                fontSize: 12,
                display: "flex",
                width: "100%",
                textAlign: "start",
                alignItems: "center",
              }}
              onClick={() => void state.openPanel(Number(appearance.page), Number(appearance.panel))}
            >
              <span style={{ flex: "1 1 auto" }}>
                {`${place(appearance)} · v${String(appearance.version)} · ${traitLines(appearance.expected).replaceAll("\n", " · ")}`}
              </span>
              {layerIcon("collapsed", 14)}
            </button>
          ))}
        </div>
      ))}
    </CompositionCard>
  );
}

function Warnings({
  state,
  context,
  currentOnly,
}: {
  state: ContinuityWorkspaceState;
  context: BuildContext;
  /**
   * True on the panel tab, where just the current panel's warnings are wanted; false on the review
   * tab, which covers the whole book.
   */
  currentOnly: boolean;
}): ReactNode {
  // Asked once per render, so the number in the title agrees with the rows below. Each row's key
  // joins panel, code and message, which keeps several warnings on one panel distinct.
  const warnings = state.warnings(currentOnly);
  // The count is added for the review desk alone. The title is translated here because it goes
  // straight into a plain heading.
  const title = currentOnly
    ? tr(context, "Panel continuity checks")
    : `${tr(context, "Continuity review desk")} · ${warnings.length}`;
  return (
    <section className={StudioClass.card} style={{ padding: 20 }} data-testid="continuity-warnings">
      <h3 style={{ margin: "0 0 12px" }}>{title}</h3>
      {warnings.length === 0 && (
        <div>
          {tr(context, "No metadata warnings in this scope. Visual continuity still needs creator review.")}
        </div>
      )}
      {warnings.map((warning) => (
        <div
          key={`${String(warning.panelId)}-${String(warning.code)}-${String(warning.message)}`}
          data-testid="continuity-warning"
          style={{ borderTop: "1px solid var(--studio-divider)", padding: "8px 0" }}
        >
          <div style={{ color: "var(--studio-accent)", fontSize: 12 }}>
            {`PAGE ${Number(warning.page) + 1} · PANEL ${Number(warning.panel) + 1} / ${String(warning.code)}`}
          </div>
          <div>{String(warning.message)}</div>
          <button
            type="button"
            className={StudioClass.textButton}
            disabled={state.host.busy}
            onClick={() => void state.inspect(warning)}
          >
            {tr(context, "Inspect panel")}
          </button>
        </div>
      ))}
    </section>
  );
}

/** The chips of the variants a pin's version has; a chosen one is shown in the panel. */
function VariantChips(props: {
  state: ContinuityWorkspaceState;
  context: BuildContext;
  /**
   * The panel's record of a linked reference; its variants field lists the ids shown in that
   * panel.
   */
  pin: JsonMap;
  /**
   * The version that the pin names, as PinBlock found it, which need not be the version selected
   * in the library.
   */
  version: JsonMap;
}) {
  const { state, context, pin, version } = props;
  // The chips to offer come from the pinned version, while which of them are pressed comes from
  // the pin on the next line. A variant added to a later version therefore gets no chip until the
  // pin moves to that version.
  const variants = Array.isArray(version.variants) ? version.variants.filter(isJsonMap) : [];
  const shown = Array.isArray(pin.variants) ? pin.variants : [];
  const idle = !state.busy && !state.host.busy;
  // Without variants the row is left out altogether, so it adds no empty margin to the pin.
  if (variants.length === 0) return null;
  return (
    <div style={{ display: "flex", gap: 6, flexWrap: "wrap", margin: "6px 0" }}>
      {variants.map((variant) => {
        // The id is made a string because it is compared with the ids listed on the pin, and that
        // comparison is strict about type.
        const id = String(variant.id);
        // A click sends the opposite of this value, so one chip both shows and hides its variant.
        // Variants that are not approved can be switched on too, and their chip says so.
        const on = shown.includes(id);
        return (
          <button
            key={id}
            type="button"
            className={StudioClass.chip}
            data-testid="continuity-pin-variant"
            aria-pressed={on}
            title={trf(context, "{kind} shown in this panel", { kind: String(variant.kind) })}
            disabled={!idle}
            onClick={() => void state.pinVariant(pin, id, !on)}
          >
            {`${String(variant.name)}${variant.approved === true ? "" : ` · ${tr(context, "not approved")}`}`}
          </button>
        );
      })}
    </div>
  );
}

/** The story change recorded at this panel, as one line. */
function storyChangeLine(context: BuildContext, state: JsonMap): string {
  // The label is optional. It is put in brackets when there is one, and an empty label leaves no
  // empty brackets behind.
  const label = typeof state.label === "string" && state.label !== "" ? ` (${state.label})` : "";
  // An empty value does not mean an unknown trait: it ends an earlier change and returns the trait
  // to the reference. With the label "storm", hair set to "wet" and scar set to "", the line reads
  // "From here (storm): hair = wet, scar back to reference".
  const traits = isJsonMap(state.traits)
    ? Object.entries(state.traits).map(([name, value]) =>
        value === "" ? `${name} ${tr(context, "back to reference")}` : `${name} = ${String(value)}`,
      )
    : [];
  return `${tr(context, "From here")}${label}: ${traits.join(", ")}`;
}

/** Opens the story-change dialog for a reference at the current panel, with the traits expected there. */
async function openStoryChange(
  state: ContinuityWorkspaceState,
  context: BuildContext,
  entityId: string,
): Promise<void> {
  // The expected traits have to be fetched before the dialog can open, so there is a wait between
  // the click and the dialog.
  const expected = await state.expectedHere(entityId);
  // The workspace may have gone away during that wait, and a dialog must not open on its behalf
  // then.
  if (!state.shown) return;
  // The name and any change already recorded here are read after the wait, so the dialog starts
  // from the latest values. Its save callback keeps the entity id from the click, whatever is
  // selected later.
  await showStoryChangeDialog(
    context,
    String(state.versionHere(entityId)?.name ?? ""),
    expected,
    state.stateHere(entityId),
    (input) => state.saveStoryChange(entityId, input.label, input.changes, input.scope),
  );
}

function PinBlock(props: {
  state: ContinuityWorkspaceState;
  context: BuildContext;
  /**
   * One linked reference of the current panel: which reference it is, the version number fixed at
   * pinning, and the variants shown.
   */
  pin: JsonMap;
}): ReactNode {
  const { state, context, pin } = props;
  // Searched in the host's full list and not in the library's filtered one, so a search or kind
  // filter on the left does not hide what a pin refers to.
  const pinned = state.host.views.continuityEntities.find((candidate) => candidate.id === pin.entityId);
  // Looked up by the pin's own number and not by the approved one. A panel pinned to version 1
  // keeps showing the name and traits of version 1 after version 2 is approved. If the reference
  // or the version cannot be found, the name reads "?", the variant chips are left out, and
  // inspecting and recording observed traits are disabled.
  const version = versionsOf(pinned ?? null).find((entry) => entry.number === pin.version);
  const entityId = String(pin.entityId);
  // The story change recorded at this very panel, or null. It decides both whether the summary
  // line appears and whether the last button offers to record a change or to edit one.
  const here = state.stateHere(entityId);
  // Needed by the two buttons that lead to an edit. Inspecting the pinned version only changes the
  // selection, so it does not wait for the host.
  const idle = !state.busy && !state.host.busy;
  return (
    <div
      data-testid="continuity-pin"
      style={{ borderTop: "1px solid var(--studio-divider)", paddingTop: 8, marginTop: 8 }}
    >
      <div>{`${String(version?.name ?? "?")} · ${String(pinned?.kind ?? "")} · ${tr(context, "pinned")} v${String(pin.version)}`}</div>
      <button
        type="button"
        className={StudioClass.textButton}
        disabled={state.busy || version === undefined}
        onClick={() => state.select(String(pin.entityId), pin.version as number)}
      >
        {tr(context, "Inspect pinned version")}
      </button>
      {version !== undefined && <VariantChips state={state} context={context} pin={pin} version={version} />}
      {here !== null && (
        <div data-testid="continuity-story-here" style={{ color: "var(--studio-muted)", fontSize: 12 }}>
          {storyChangeLine(context, here)}
        </div>
      )}
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap", marginTop: 6 }}>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          disabled={!idle || version === undefined}
          onClick={() =>
            void showObservationDialog(
              context,
              String(version?.name ?? ""),
              version?.traits,
              state.observedHere(entityId),
              (text) => state.saveObservation(entityId, text),
            )
          }
        >
          {tr(context, "Record observed traits")}
        </button>
        <button
          type="button"
          className={StudioClass.textButton}
          disabled={!idle}
          onClick={() => void openStoryChange(state, context, entityId)}
        >
          {tr(context, here === null ? "Record a story change from here" : "Edit story change here")}
        </button>
      </div>
    </div>
  );
}

/** The panel's review note: kept as typed until a review is taken. */
function ReviewNote({
  state,
  context,
}: {
  state: ContinuityWorkspaceState;
  context: BuildContext;
}): ReactNode {
  // Can be null by type, so the stored note is looked up only when there is a panel to ask about.
  const panelId = state.panelId;
  // This is the note saved with the panel, shown below the box as the last one; the box itself
  // holds the draft in state.reviewNote. The draft is cut at 2000 characters counted by code
  // point, so the cut cannot split an emoji made of two UTF-16 units and leave half of it behind.
  const note = panelId === null ? undefined : state.host.views.panelContinuity(panelId).note;
  return (
    <div style={{ borderTop: "1px solid var(--studio-divider)", paddingTop: 8, marginTop: 8 }}>
      <textarea
        className={StudioClass.input}
        aria-label={tr(context, "Creator review note")}
        placeholder={tr(context, "Record intentional variations and what you checked.")}
        data-testid="continuity-review-note"
        rows={3}
        style={{ width: "100%", boxSizing: "border-box" }}
        value={state.reviewNote}
        onChange={(event) => state.setReviewNote([...event.target.value].slice(0, 2000).join(""))}
      />
      {typeof note === "string" && note !== "" && (
        <div data-testid="continuity-last-note">{trf(context, "Last note: {note}", { note })}</div>
      )}
      <button
        type="button"
        className={StudioClass.solidButton}
        data-testid="continuity-review"
        disabled={state.busy || state.host.busy}
        onClick={() => void state.review()}
      >
        {tr(context, "Mark current panel reviewed")}
      </button>
    </div>
  );
}

function panelTitle(context: BuildContext, state: ContinuityWorkspaceState): string {
  // Checked first, because the numbers below fall back to panel 1 and would name a panel that
  // nobody selected.
  if (state.panelId === null) return tr(context, "Select a panel first");
  // A sketch counts as having a single panel, so its index is 0 whatever the host reports. Both
  // numbers are raised by one for reading: page index 2 with panel index 1 gives page 3, panel 2,
  // and on a sketch the same page gives panel 1.
  const panel = state.host.views.isSketch ? 0 : (state.host.panelIndex ?? 0);
  return trf(context, "Page {page} · panel {panel}", { page: state.host.pageIndex + 1, panel: panel + 1 });
}

function PanelTab({ state, context }: { state: ContinuityWorkspaceState; context: BuildContext }): ReactNode {
  // The reference selected in the library, which may be null or have no pin here. The pin buttons
  // act on it, while the blocks further down list the panel's pins whatever is selected.
  const entity = state.entity;
  // Pinning needs more than this: the reference must not be archived and the selected version must
  // be the approved one. Unlinking needs no approval, so a link can be removed after its version
  // has lost it.
  const idle = !state.busy && !state.host.busy;
  // Matched by reference and not by version. If version 1 is pinned and version 2 is selected,
  // Unlink is still offered next to "Pin selected v2".
  const pinnedHere = entity !== null && state.pins.some((pin) => pin.entityId === entity.id);
  return (
    <div style={{ display: "grid", gap: 16 }}>
      <section className={StudioClass.card} style={{ padding: 20 }} data-testid="continuity-panel-tab">
        <h3 style={{ margin: "0 0 12px" }}>{panelTitle(context, state)}</h3>
        <div>
          {tr(
            context,
            "Pin approved versions explicitly. New approvals never silently update earlier pages.",
          )}
        </div>
        {entity !== null && state.panelId !== null && (
          <div style={{ display: "flex", gap: 8, flexWrap: "wrap", marginTop: 8 }}>
            <button
              type="button"
              className={StudioClass.solidButton}
              data-face="accent"
              disabled={!idle || entity.archived === true || entity.approvedVersion !== state.version}
              onClick={() => void state.pin()}
            >
              {trf(context, "Pin selected v{n}", { n: state.version })}
            </button>
            {pinnedHere && (
              <button
                type="button"
                className={StudioClass.textButton}
                disabled={!idle}
                onClick={() => void state.pin(true)}
              >
                {tr(context, "Unlink selected reference")}
              </button>
            )}
          </div>
        )}
        {state.panelId === null && (
          <div>{tr(context, "Close this workspace and select a panel on the canvas.")}</div>
        )}
        {state.pins.map((pin) => (
          <PinBlock key={String(pin.entityId)} state={state} context={context} pin={pin} />
        ))}
        {state.pins.length > 0 && <ReviewNote state={state} context={context} />}
      </section>
      <Warnings state={state} context={context} currentOnly />
    </div>
  );
}

function TabView(props: { state: ContinuityWorkspaceState; context: BuildContext }): ReactNode {
  const { state, context } = props;
  // The numbers are positions in continuityTabs, because each tab button sets its own index.
  // Reordering those labels means changing these cases to match.
  switch (state.tab) {
    case 1:
      return <PanelTab state={state} context={context} />;
    case 2:
      return <Warnings state={state} context={context} currentOnly={false} />;
    case 3:
      // The three cards work independently. CastFromScript is given the host and not the workspace
      // state, and reaches the state through onOpen alone, to open a panel from a suggestion.
      return (
        <div style={{ display: "grid", gap: 16 }}>
          <Sections state={state} context={context} />
          <AppearanceIndex state={state} context={context} />
          <CastFromScript host={state.host} onOpen={(page, panel) => void state.openPanel(page, panel)} />
        </div>
      );
    default:
      // Tab 0 and any number without a case above show the selected reference.
      return <Detail state={state} context={context} />;
  }
}

/** The book's title with the count of references and of review flags. */
function HeaderLine({ state }: { state: ContinuityWorkspaceState }): ReactNode {
  const context = useBuildContext();
  // Counts the host's whole list, so the number does not move with the library's search, kind or
  // archive filter.
  const references = state.host.views.continuityEntities.length;
  // The book's total, whichever panel is current.
  const flags = state.host.views.continuityWarnings.length;
  return (
    <div
      data-testid="continuity-header"
      style={{ color: "var(--studio-muted)", fontSize: 12, marginBottom: 8 }}
    >
      {`${state.host.title}  /  ${references} ${tr(context, "references")}  /  ${flags} ${tr(context, "review flags")}`}
    </div>
  );
}

/** The continuity bible: references and their versions, the panel's pins, and the review desk. */
export function ContinuityWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // One state object lives as long as this view and is disposed with it, so the selection, filters
  // and review draft survive redraws. The picker is passed in, which keeps the browser's file
  // handling out of the state class.
  const state = useViewLifetime(
    () => new ContinuityWorkspaceState(controller, browserPngPicker),
    () => undefined,
    (workspace) => workspace.dispose(),
  );
  // Subscribes this component to the state. The parts below take the state as a plain prop and
  // have no subscription of their own here, so their redraws start from this one.
  useNotifier(state);
  const bodyRef = useRef<HTMLDivElement>(null);
  // Measures the body element itself and not the window, because the tool panel can be much
  // narrower than the screen.
  const box = useBoxSize(bodyRef);
  // No box is known before the first measurement, so the width counts as 0 until then. The text
  // scale is part of the decision, since larger text needs more room for two columns.
  const wide = continuityLayoutIsWide(box?.width ?? 0, useEffectiveTextScale());
  // Must stay ahead of the reads below: the error line, the library and the tab view all draw from
  // the state, and should see it after this call has brought it in line with the host.
  state.reconcile();
  // Read once, so the null test and the text shown below it use the same value.
  const errorLine = state.errorLine;
  // Built once and placed by whichever layout applies. The wide layout keeps it beside every tab,
  // in a column of 320 pixels that scrolls separately from the view. The narrow one stacks
  // everything in a single scrolling column and shows the library on tab 0 alone, so the other
  // tabs do not start below a long list.
  const library = <Library state={state} context={context} />;
  const view = <TabView state={state} context={context} />;
  return (
    <div
      data-testid="continuity"
      style={{
        padding: 24,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        height: "100%",
        boxSizing: "border-box",
      }}
    >
      <HeaderLine state={state} />
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap", alignItems: "center", marginBottom: 8 }}>
        {continuityTabs.map((label, index) => (
          <button
            key={label}
            type="button"
            className={StudioClass.chip}
            aria-pressed={state.tab === index}
            data-testid={`continuity-tab-${index}`}
            onClick={() => state.setTab(index)}
          >
            {label}
          </button>
        ))}
        <button
          type="button"
          className={StudioClass.textButton}
          data-testid="continuity-undo"
          disabled={!state.canUndo}
          onClick={() => void state.undo()}
        >
          {tr(context, "Undo")}
        </button>
        <button
          type="button"
          className={StudioClass.textButton}
          data-testid="continuity-redo"
          disabled={!state.canRedo}
          onClick={() => void state.redo()}
        >
          {tr(context, "Redo")}
        </button>
      </div>
      {errorLine !== null && (
        <div role="alert" data-testid="continuity-error" style={{ color: "var(--studio-warning)" }}>
          <LText text={errorLine} />
        </div>
      )}
      {(state.busy || state.host.busy) && (
        <progress
          data-testid="continuity-progress"
          aria-label={tr(context, "Working…")}
          style={{ width: "100%" }}
        />
      )}
      <hr
        style={{ border: 0, borderTop: "1px solid var(--studio-divider)", width: "100%", margin: "8px 0" }}
      />
      <div
        ref={bodyRef}
        data-testid="continuity-body"
        data-layout={wide ? "wide" : "narrow"}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          display: "flex",
          overflow: wide ? "hidden" : "auto",
          flexDirection: wide ? "row" : "column",
        }}
      >
        {wide ? (
          <>
            <div style={{ width: 320, flex: "none", overflowY: "auto" }}>{library}</div>
            <div style={{ width: 1, flex: "none", background: "var(--studio-divider)", margin: "0 16px" }} />
            <div style={{ flex: "1 1 auto", minWidth: 0, overflowY: "auto" }}>{view}</div>
          </>
        ) : (
          <div style={{ display: "grid", gap: 16 }}>
            {state.tab === 0 && library}
            {view}
          </div>
        )}
      </div>
    </div>
  );
}

/** Opens the continuity workspace as a tool panel; completes when it closes. */
export async function showContinuity(context: BuildContext, controller: StudioController): Promise<void> {
  // The sheet is built in a callback, so the workspace and its state come into being when the
  // panel draws it, not when the command is called. Waiting here lets the caller know when the
  // panel has closed.
  await showToolPanel(
    () => (
      <StudioSheet
        title={continuityPanelTitle}
        icon={layerIcon("dashboard", 20)}
        compact
        testId="continuity-panel"
      >
        <ContinuityWorkspace controller={controller} />
      </StudioSheet>
    ),
    context,
    { title: continuityPanelTitle },
  );
}
