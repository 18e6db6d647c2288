/*
 * Draws the panel for team work without a live connection, where signed project copies and
 * contributions travel as folders. One OfflineTeamState holds the roster, the merge proposal, the
 * previews and the reviews; the cards draw that state and call its methods. The state reaches the
 * studio through an adapter around the controller and asks the user through the functions from
 * dialogs. After collaboration is enabled, pages are assigned, a copy is shared, and a
 * contribution is exported, imported, previewed and applied. In the merge card conflicts are
 * resolved before pages can be previewed, and in the review card a preview comes before a
 * decision.
 */
import { type ReactNode, useId, useState } from "react";
import type { JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useMeasuredBox } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import type { SupportFiles } from "../../platform/support_files";
import { type MemberEntry, type OfflineTeamDialogs, OfflineTeamState } from "../../team/offline_team_state";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { CompositionCard } from "../controls";

/**
 * Used twice: as the padding of the sheet's content and, doubled, in the width test for the
 * two-column layout. Both must use the same number, or the switch would happen at a content width
 * other than WIDE_LAYOUT_WIDTH.
 */
const SHEET_PADDING = 20;
/** The content width from which the two groups stand side by side. */
const WIDE_LAYOUT_WIDTH = 1150;

export const offlineTeamTitle = "Optional team collaboration";
/**
 * Shared base style, spread into other style objects. A gap written after the spread replaces this
 * one, as in the 16 pixels between cards. "as const" keeps "column" a literal type, which the
 * style property requires; a plain string would not compile.
 */
const column = { display: "flex", flexDirection: "column", gap: 10 } as const;
const muted = { color: "var(--studio-muted)", fontSize: 12 } as const;
/**
 * A key is one long word without spaces, so break-all lets it wrap inside narrow columns, and its
 * text can be selected by hand as an alternative to the copy button.
 */
const keyText = { fontFamily: "DarazoDuru, monospace", userSelect: "text", wordBreak: "break-all" } as const;

/**
 * Supplies the three questions OfflineTeamState can ask: yes or no, a text, and a member's
 * details. Each opens a tool panel and resolves when it closes, with false or null for a cancelled
 * question, so the state needs no knowledge of the interface.
 */
function dialogs(context: BuildContext): OfflineTeamDialogs {
  return {
    // Cancel pops false, and a panel closed without a value gives undefined. Comparing with true
    // turns both into a refusal, so an action goes ahead only after Confirm.
    confirm: async (title, message) =>
      (await showToolPanel<boolean>(
        (route) => (
          <ToolPanelAlertDialog
            title={tr(context, title)}
            testId="team-confirm-dialog"
            content={tr(context, message)}
            actions={[
              <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop(false)} />,
              <MetalButton
                key="ok"
                label="Confirm"
                accent
                testId="team-confirm"
                onPressed={() => route.pop(true)}
              />,
            ]}
          />
        ),
        context,
        { title },
      )) === true,
    // Null means cancelled. The ?? operator replaces just a missing result, so a confirmed but
    // empty text still arrives as a string, and the caller can tell the two apart. A caller that
    // gives no limit gets 2000 characters.
    text: async (title, label, initial = "", limit = 2000) =>
      (await showToolPanel<string>(
        (route) => <TextDialog route={route} title={title} label={label} initial={initial} limit={limit} />,
        context,
        { title },
      )) ?? null,
    // A null entry opens the form for a new member; otherwise the form is filled from the entry.
    // Nothing is saved here: the result goes back to the state, or null after Cancel.
    member: async (entry) =>
      (await showToolPanel<MemberEntry>((route) => <MemberDialog route={route} entry={entry} />, context, {
        title: "Edit assigned pages",
      })) ?? null,
  };
}

/**
 * The one part of a panel's route the dialogs use. Popping without a value is how they report a
 * cancel.
 */
interface Route<T> {
  pop(value?: T): void;
}

/**
 * Asks for one text. Typing stays in this component until Confirm hands over the whole text as
 * typed, without trimming; Cancel pops nothing, which dialogs turns into null.
 */
function TextDialog(props: {
  route: Route<string>;
  title: string;
  label: string;
  initial: string;
  limit: number;
}) {
  const context = useBuildContext();
  // Gives this dialog instance its own id, so the label points at its own textarea even if another
  // dialog is on the page.
  const id = useId();
  // The initial text is read once, when the dialog mounts; a later change of the prop would not
  // replace what the user has typed.
  const [text, setText] = useState(props.initial);
  return (
    <ToolPanelAlertDialog
      title={tr(context, props.title)}
      testId="team-text-dialog"
      content={
        <div className={StudioClass.inputField} style={{ width: 500, maxWidth: "100%" }}>
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, props.label)}
          </label>
          <textarea
            id={id}
            className={StudioClass.input}
            // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the text
            autoFocus
            rows={2}
            maxLength={props.limit}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => props.route.pop()} />,
        <MetalButton
          key="ok"
          label="Confirm"
          accent
          testId="team-text-confirm"
          onPressed={() => props.route.pop(text)}
        />,
      ]}
    />
  );
}

/**
 * Edits one member, or invites one when entry is null. The key field is read-only for an existing
 * member, because the key is what identifies that member in the roster and in the page
 * assignments. Save returns trimmed name and key with the three flags; the form itself does not
 * check them.
 */
function MemberDialog({ route, entry }: { route: Route<MemberEntry>; entry: JsonMap | null }) {
  const context = useBuildContext();
  const [name, setName] = useState(String(entry?.name ?? ""));
  const [key, setKey] = useState(String(entry?.key ?? ""));
  // Rights have to be stated: edit, like review below, starts ticked only for an exact true. An
  // invitation therefore opens with both rights off.
  const [edit, setEdit] = useState(entry?.edit === true);
  const [review, setReview] = useState(entry?.review === true);
  // Works the other way round from the rights: a member is active unless the entry says false. For
  // a null entry the form starts with edit false, review false and active true.
  const [active, setActive] = useState(entry?.active !== false);
  const nameId = useId();
  const keyId = useId();
  // Draws one checkbox whose value lives in the dialog's state. The set function receives the new
  // ticked state, and the label is translated here, so callers pass the English text.
  const box = (label: string, checked: boolean, set: (on: boolean) => void, testId: string) => (
    <label style={{ display: "flex", gap: 8, alignItems: "center" }}>
      <input
        type="checkbox"
        data-testid={testId}
        checked={checked}
        onChange={(event) => set(event.target.checked)}
      />
      {tr(context, label)}
    </label>
  );
  return (
    <ToolPanelAlertDialog
      title={tr(context, entry === null ? "Invite a device" : "Update member permissions")}
      testId="team-member-dialog"
      content={
        <div style={{ ...column, width: 520, maxWidth: "100%" }}>
          <p style={{ margin: 0 }}>
            {tr(
              context,
              "Ask your collaborator to copy their public device key from this workspace. Verify its owner outside the app. Project copies expose every page and asset to recipients.",
            )}
          </p>
          <label htmlFor={nameId} className={StudioClass.inputLabel}>
            {tr(context, "Member name")}
          </label>
          <input
            id={nameId}
            className={StudioClass.input}
            data-testid="team-member-name"
            maxLength={80}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <label htmlFor={keyId} className={StudioClass.inputLabel}>
            {tr(context, "Public device key")}
          </label>
          <input
            id={keyId}
            className={StudioClass.input}
            data-testid="team-member-key"
            maxLength={64}
            readOnly={entry !== null}
            value={key}
            onChange={(event) => setKey(event.target.value)}
          />
          {box("Edit assigned pages", edit, setEdit, "team-member-edit")}
          {box("Review pages", review, setReview, "team-member-review")}
          {box("Active member", active, setActive, "team-member-active")}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton
          key="save"
          label="Save member"
          accent
          testId="team-member-save"
          onPressed={() => route.pop({ name: name.trim(), key: key.trim(), edit, review, active })}
        />,
      ]}
    />
  );
}

/**
 * Shows a page picture from base64 text without a data prefix, which is added here. Any value that
 * is not a string gives "Page absent", so a merge preview can show a page that exists on one side
 * alone. The fixed height keeps two pictures side by side comparable. Within this module the name
 * hides the browser's global Image.
 */
function Image({ png, label }: { png: unknown; label: string }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  return (
    <div style={{ ...column, gap: 8, flex: 1 }}>
      <span style={{ color: cssColor(palette.accent), fontSize: 12 }}>{tr(context, label)}</span>
      <div style={{ height: 360, padding: 12, background: cssColor(palette.background), display: "flex" }}>
        {typeof png === "string" ? (
          <img
            alt={tr(context, label)}
            src={`data:image/png;base64,${png}`}
            style={{ width: "100%", height: "100%", objectFit: "contain" }}
          />
        ) : (
          <span style={{ margin: "auto" }}>{tr(context, "Page absent")}</span>
        )}
      </div>
    </div>
  );
}

/**
 * The frame shared by the cards below. The test id sits on the inner column, so it selects a
 * card's content without its title.
 */
function Card({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <CompositionCard title={title}>
      <div style={column} data-testid={testId}>
        {children}
      </div>
    </CompositionCard>
  );
}

/**
 * Shows this device's role and public key, and the way into collaboration. A project without it
 * offers Enable; an enabled one offers a fork instead, so the two buttons never appear together.
 */
function Identity({ state }: { state: OfflineTeamState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  // With a null status the key is undefined and the loading text takes its place. The copy button
  // also waits for the status, since there is no key to copy before that.
  const key = state.status?.deviceKey;
  return (
    <Card title="Device identity" testId="team-identity">
      <span
        data-testid="team-role"
        style={{ color: cssColor(palette.accent), fontSize: 12, letterSpacing: 1.4 }}
      >
        {tr(context, state.role)}
      </span>
      <span style={muted}>{tr(context, "Public device key")}</span>
      <span data-testid="team-device-key" style={{ ...keyText, fontSize: 12 }}>
        {typeof key === "string" ? key : tr(context, "Loading identity…")}
      </span>
      <MetalButton
        label="Copy public key"
        onPressed={state.idle && state.status !== null ? () => void state.copyKey() : null}
      />
      <span style={muted}>
        {tr(context, "Signed offline packages · no cloud account")}
        <br />
        {tr(
          context,
          "Private keys stay in the local app library. Members can read the complete shared project.",
        )}
      </span>
      {state.enabled ? (
        <MetalButton
          label="Create independent fork"
          testId="team-fork"
          onPressed={state.idle ? () => void state.fork() : null}
        />
      ) : (
        <MetalButton
          label="Enable optional collaboration"
          accent
          testId="team-enable"
          onPressed={state.idle ? () => void state.enable() : null}
        />
      )}
    </Card>
  );
}

/**
 * Lists the members and, for each page, who may contribute to it. Invite and Permissions are drawn
 * for the owner alone, while the assignment lists are visible to all members but locked for those
 * who are not the owner.
 */
function Roster({ state, pageIds }: { state: OfflineTeamState; pageIds: readonly string[] }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  // Goes into the React key of the assignment lists below, so that they follow the roster.
  const epoch = String(state.roster.epoch ?? "");
  return (
    <Card title="Team & page assignments" testId="team-roster">
      {state.owner && (
        <MetalButton
          label="Invite a device"
          accent
          testId="team-invite"
          onPressed={state.idle ? () => void state.editMember(null) : null}
        />
      )}
      {state.members.length === 0 && (
        <span>{tr(context, "No collaborators yet. Exchange public device keys to get started.")}</span>
      )}
      {state.members.map((member) => {
        // Used in the heading and again in the label of the permissions button, so several such
        // buttons can be told apart.
        const name = String(member.name ?? "");
        // Viewing is the base right and editing replaces it; review is added behind a dot. With
        // edit and review both true the line reads "Assigned-page editing · Page review", and with
        // neither it reads "View only".
        const rights = `${tr(context, member.edit === true ? "Assigned-page editing" : "View only")}${
          member.review === true ? ` · ${tr(context, "Page review")}` : ""
        }`;
        // Revoked members stay in the list and are marked, not removed. A member without an active
        // field reads as ACTIVE, the same default as in MemberDialog.
        return (
          <div key={String(member.key)} data-testid="team-member" style={{ ...column, gap: 4 }}>
            <span style={{ color: cssColor(palette.accent) }}>
              {`${name} · ${tr(context, member.active === false ? "REVOKED" : "ACTIVE")}`}
            </span>
            <span>{rights}</span>
            <span style={{ ...keyText, fontSize: 10 }}>{String(member.key)}</span>
            {state.owner && (
              <MetalButton
                label={`${tr(context, "Permissions")} · ${name}`}
                onPressed={state.idle ? () => void state.editMember(member) : null}
              />
            )}
          </div>
        );
      })}
      {pageIds.map((pageId, index) => {
        // Page numbers start at 1 for the reader, while the index starts at 0. The id, not this
        // number, is what gets passed to assign, so reordering pages does not redirect an
        // assignment.
        const label = trf(context, "Page {n} assignment", { n: index + 1 });
        // The list is uncontrolled, and React reads defaultValue just once, at mount. Having the
        // epoch in the key replaces the element when the roster changes: going from epoch 4 to 5
        // turns "p1:4" into "p1:5", and the new list starts from the current assignment. Without
        // it an undone or reloaded roster would leave the old choice on display.
        return (
          <label key={`${pageId}:${epoch}`} className={StudioClass.inputField}>
            <span className={StudioClass.inputLabel}>{label}</span>
            <select
              className={StudioClass.input}
              aria-label={label}
              data-testid="team-assignment"
              disabled={!state.owner || !state.idle}
              defaultValue={state.assignmentOf(pageId)}
              onChange={(event) => void state.assign(pageId, event.target.value)}
            >
              <option value="">{tr(context, "Owner / unassigned")}</option>
              {state.assignable.map((member) => (
                <option key={String(member.key)} value={String(member.key)}>
                  {String(member.name ?? "")}
                </option>
              ))}
            </select>
          </label>
        );
      })}
      <span style={muted}>
        {tr(
          context,
          "Assignments restrict contribution writes. Shared copies contain all pages; assignment does not hide content.",
        )}
      </span>
    </Card>
  );
}

/**
 * Offers the steps that move project data between devices. Saving a shared copy and importing
 * belong to the owner; exporting is open to each member. The buttons do not wait for their calls,
 * so the outcome reaches the user through the state's message at the top of the panel.
 */
function Exchange({ state }: { state: OfflineTeamState }): ReactNode {
  const context = useBuildContext();
  return (
    <Card title="Offline project exchange" testId="team-exchange">
      <span>
        {tr(context, "1. Owner assigns pages and saves a shared copy.")}
        <br />
        {tr(context, "2. Members open that copy, edit offline and export a contribution.")}
        <br />
        {tr(context, "3. Owner previews, resolves conflicts and applies reviewed changes.")}
      </span>
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
        {state.owner && (
          <MetalButton
            label="Save shared project copy"
            testId="team-save-copy"
            onPressed={state.idle ? () => void state.saveSharedCopy() : null}
          />
        )}
        <MetalButton
          label="Export contribution"
          testId="team-export"
          onPressed={state.idle ? () => void state.exportContribution() : null}
        />
        {state.owner && (
          <MetalButton
            label="Import contribution"
            accent
            testId="team-import"
            onPressed={state.idle ? () => void state.importContribution() : null}
          />
        )}
      </div>
      <span style={muted}>
        {tr(
          context,
          "Send the complete folder yourself. There is no live synchronization or automatic upload. New owner updates are distributed as fresh project copies.",
        )}
      </span>
    </Card>
  );
}

/**
 * Guides the owner through an imported contribution. Conflicts come first, because the page
 * previews stay disabled until state.resolved holds; Apply then waits for state.canApply. Discard
 * needs neither and is available whenever the state is idle.
 */
function Merge({ state }: { state: OfflineTeamState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  // Without a proposal there is nothing to compare, so just the hint is drawn. The return also
  // narrows the type, which lets the code below read fields of state.proposal without further
  // checks.
  if (state.proposal === null)
    return (
      <Card title="Contribution review" testId="team-merge">
        <span>
          {tr(
            context,
            "Import a signed contribution to compare it with this project. The working canvas changes only after Apply.",
          )}
        </span>
      </Card>
    );
  // Serves both as the list of preview buttons and as the total of the inspected count: with three
  // pages and one looked at, the line reads "1 / 3 changed or reviewed pages inspected".
  const pages = state.changedPages;
  return (
    <Card title="Contribution review" testId="team-merge">
      <span>
        {tr(
          context,
          "Independent pages merge automatically into a proposal. Conflicting pages require your choice.",
        )}
      </span>
      {state.conflicts.map((conflict) => {
        // Identifies the conflict in state.choices and in the call to state.choose, so it must
        // stay exactly the conflict's own key and not the text shown.
        const key = String(conflict.key);
        // A conflict without a pageId does not concern a single page, so its key is shown instead.
        // One on the third page reads "Conflict · Page 3".
        const line =
          conflict.pageId === undefined
            ? `${tr(context, "Conflict")} · ${key}`
            : `${tr(context, "Conflict")} · ${trf(context, "Page {n}", { n: state.pageNumber(conflict.pageId) })}`;
        // The key contains the current choice because the list is uncontrolled: a changed choice
        // mounts a new list that starts from it, for example when "p1:" becomes "p1:local". The
        // placeholder option is disabled, so the user can switch between local and incoming but
        // cannot go back to no choice.
        return (
          <label key={`${key}:${state.choices.get(key) ?? ""}`} className={StudioClass.inputField}>
            <span style={{ color: cssColor(palette.warning) }}>{line}</span>
            <select
              className={StudioClass.input}
              aria-label={tr(context, "Conflict resolution")}
              data-testid="team-conflict"
              disabled={state.busy}
              defaultValue={state.choices.get(key) ?? ""}
              onChange={(event) => void state.choose(key, event.target.value)}
            >
              <option value="" disabled>
                {tr(context, "Conflict resolution")}
              </option>
              <option value="local">{tr(context, "Keep local page")}</option>
              <option value="incoming">{tr(context, "Use incoming page")}</option>
            </select>
          </label>
        );
      })}
      {state.proposal.globalChanged === true && (
        <span>{tr(context, "This proposal also changes project-wide settings or page order.")}</span>
      )}
      <span data-testid="team-inspected" style={{ color: cssColor(palette.accent) }}>
        {trf(context, "{i} / {c} changed or reviewed pages inspected", {
          i: state.inspected.size,
          c: pages.length,
        })}
      </span>
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
        {pages.map((pageId) => {
          // The number comes from the state and not from the position in this list, which holds
          // just part of the project's pages: its first button may well read "Page 4".
          const page = trf(context, "Page {n}", { n: state.pageNumber(pageId) });
          // A page already inspected changes its label from "Preview" to "Reviewed" but can still
          // be pressed to look at it again. Previews wait for resolved conflicts, as the proposed
          // picture depends on which side was chosen.
          return (
            <MetalButton
              key={pageId}
              label={`${tr(context, state.inspected.has(pageId) ? "Reviewed" : "Preview")} · ${page}`}
              testId="team-merge-page"
              onPressed={state.idle && state.resolved ? () => void state.previewMerge(pageId) : null}
            />
          );
        })}
      </div>
      {state.mergePreview !== null && (
        <div style={{ display: "flex", gap: 12, flexWrap: "wrap" }}>
          <Image png={state.mergePreview.beforePng} label="LOCAL PAGE" />
          <Image png={state.mergePreview.afterPng} label="PROPOSED PAGE" />
        </div>
      )}
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
        <MetalButton
          label="Apply reviewed contribution"
          accent
          testId="team-apply"
          onPressed={state.idle && state.canApply ? () => void state.apply() : null}
        />
        <MetalButton
          label="Discard proposal"
          testId="team-discard"
          onPressed={state.idle ? () => void state.discard() : null}
        />
      </div>
    </Card>
  );
}

/**
 * Lets a member with review permission judge a page after seeing it. The two decision buttons are
 * drawn only while a page preview is present and additionally need state.canReview. Reviews
 * already given are listed below for the selected page.
 */
function Reviews({ state, pageIds }: { state: OfflineTeamState; pageIds: readonly string[] }): ReactNode {
  const context = useBuildContext();
  // Null when no page is selected. The preview button is then disabled. The value is also the
  // React key of the page list, so a selection changed by the state itself mounts the list again
  // with the right entry.
  const page = state.reviewPage;
  return (
    <Card title="Signed page reviews" testId="team-reviews">
      <label key={page ?? ""} className={StudioClass.inputField}>
        <span className={StudioClass.inputLabel}>{tr(context, "Page to review")}</span>
        <select
          className={StudioClass.input}
          data-testid="team-review-page"
          disabled={state.busy}
          defaultValue={page ?? ""}
          onChange={(event) => state.selectReviewPage(event.target.value)}
        >
          {pageIds.map((pageId, index) => (
            <option key={pageId} value={pageId}>
              {trf(context, "Page {n}", { n: index + 1 })}
            </option>
          ))}
        </select>
      </label>
      <MetalButton
        label="Preview page for review"
        testId="team-review-preview"
        onPressed={state.idle && page !== null ? () => void state.previewPage() : null}
      />
      {state.pagePreview !== null && (
        <>
          <Image png={state.pagePreview.png} label="EXACT PAGE REVIEW" />
          <div style={{ display: "flex", gap: 8 }}>
            <MetalButton
              label="Approve page review"
              testId="team-review-approve"
              onPressed={state.idle && state.canReview ? () => void state.review("approve") : null}
            />
            <MetalButton
              label="Request page changes"
              onPressed={state.idle && state.canReview ? () => void state.review("changes_requested") : null}
            />
          </div>
        </>
      )}
      <span style={muted}>
        {tr(
          context,
          "Review permission is separate from editing. A review becomes historical when page content or reviewer permission changes. It does not authorize publication.",
        )}
      </span>
      {state.reviews
        .filter((review) => review.pageId === page)
        .map((review) => (
          <div
            key={`${String(review.author)}:${String(review.pageKey)}:${String(review.text)}`}
            data-testid="team-review"
          >
            <div>
              {`${tr(context, review.current === true ? "CURRENT" : "HISTORICAL")} · ${String(review.decision)} · ${state.authorName(review.author)}`}
            </div>
            <div>{String(review.text ?? "")}</div>
          </div>
        ))}
    </Card>
  );
}

/**
 * The panel's root: it creates the team state, links it to the controller and arranges the cards
 * in one or two groups. Roster, exchange, merge and reviews appear once collaboration is enabled;
 * before that a short introduction stands in their place.
 */
function OfflineTeamWorkspace({
  controller,
  support,
}: {
  controller: StudioController;
  support: SupportFiles;
}) {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  // Derived on each render, so pages added, removed or moved in the studio appear in the roster
  // and review lists after the controller's next notification.
  const pageIds = controller.pages.map((page) => page.id);
  // The first function builds the state with its host and dialogs, the second opens it and the
  // third disposes of it at the end of the view. The state thus outlives single redraws, and a
  // proposal or preview is not lost when the panel is drawn again.
  const state = useViewLifetime(
    () =>
      new OfflineTeamState(
        {
          // These values are getters because the host object is built once and kept by the state.
          // A plain property would freeze the value of that moment: if the revision went from 7 to
          // 8, the state would still send 7. Each read asks the controller again.
          get revision() {
            return controller.views.revision;
          },
          get busy() {
            return controller.busy;
          },
          // Whether an undo is possible is known to the controller's session, while undo itself,
          // further down, goes through the controller.
          get canUndo() {
            return controller.session.canUndo;
          },
          get error() {
            return controller.error;
          },
          // Reads the pages again instead of using the pageIds constant above, which belongs to
          // the one render in which this host was created.
          get pageIds() {
            return controller.pages.map((page) => page.id);
          },
          // The book may still be null, and a book may lack a title. Both give an empty title
          // rather than the text "undefined".
          get title() {
            return String((controller.views.book as JsonMap | null)?.title ?? "");
          },
          support: support.root,
          // Goes straight to the engine, unlike perform on the next line, which passes through the
          // controller. Swapping one for the other would skip or add whatever the controller does
          // around an operation.
          request: (request) => controller.engine.request(request),
          perform: (request, options) => controller.perform(request, options),
          undo: () => controller.undo(),
          makeFolder: (path) => support.makeFolder(path),
          // The documents channel may be absent, in which case the optional call gives undefined.
          // That becomes null, so the state has a single empty result to handle for both a missing
          // channel and an export that returned nothing.
          exportProject: async (source) =>
            (await controller.projects.documentsChannel?.invokeMethod("exportProject", { source })) ?? null,
          // Follows the same rule as exportProject: null stands for no project received, whether
          // the channel is absent or the call returned nothing.
          importProject: async () =>
            (await controller.projects.documentsChannel?.invokeMethod("importProject", {})) ?? null,
          // Returns the clipboard's promise, which rejects when the browser refuses access, so the
          // state can learn that copying failed.
          copyText: (text) => navigator.clipboard.writeText(text),
          // The state takes the time from its host and not from the global clock, so a test can
          // supply a fixed time.
          now: () => Date.now(),
          // Passes the listener through unwrapped. removeListener below receives the same function
          // object, and wrapping it here would keep the two from matching.
          addListener: (listener) => controller.addListener(listener),
          removeListener: (listener) => controller.removeListener(listener),
        },
        dialogs(context),
      ),
    (team) => void team.open(),
    (team) => team.dispose(),
  );
  useNotifier(state);
  // Needed besides the state's own notifications, because the page list above comes directly from
  // the controller.
  useNotifier(controller);
  // An error takes precedence over a notice when both are set. The notice is translated when
  // drawn, while the error is shown as it is; the role and the colour below follow the same
  // distinction.
  const message = state.error ?? state.notice;
  // Until the first measurement the size is null and counts as width 0, so the panel starts
  // stacked. After that the padding of both sides is taken off: a width of 1190 leaves 1150 and
  // gives columns, while 1189 leaves 1149 and stays stacked.
  const box = useMeasuredBox<HTMLDivElement>();
  // The groups stand side by side, each scrolling by itself, once the sheet's content is wide enough.
  const wide = (box.size?.width ?? 0) - 2 * SHEET_PADDING >= WIDE_LAYOUT_WIDTH;
  // Applied to the whole content when stacked and to each group when wide, so there is no scroll
  // area inside another. The zero minimum height matters in the wide layout: a flex item otherwise
  // refuses to shrink below its content, and the group would overflow instead of scrolling.
  const scrolling = { overflowY: "auto", minHeight: 0 } as const;
  return (
    <StudioSheet title={offlineTeamTitle} icon={glyphIcon("dashboard", 20)} testId="offline-team-panel">
      <div
        ref={box.ref}
        data-testid="offline-team-content"
        data-layout={wide ? "columns" : "stacked"}
        style={{
          ...(wide ? { overflowY: "hidden", height: "100%", boxSizing: "border-box" } : scrolling),
          padding: SHEET_PADDING,
          ...column,
          gap: 16,
        }}
      >
        <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap" }}>
          <MetalButton
            label="Refresh team"
            testId="team-refresh"
            onPressed={state.idle ? () => void state.refreshTeam() : null}
          />
          <MetalButton
            label="Undo team change"
            testId="team-undo"
            onPressed={state.idle && state.canUndo ? () => void state.undoTeamChange() : null}
          />
          {state.busy && <span style={{ color: cssColor(palette.accent) }}>{tr(context, "Working…")}</span>}
        </div>
        {message !== null && (
          <div
            data-testid="team-message"
            role={state.error !== null ? "alert" : "status"}
            style={{
              userSelect: "text",
              color: cssColor(state.error !== null ? palette.warning : palette.accent),
            }}
          >
            {state.error ?? tr(context, message)}
          </div>
        )}
        <div
          style={
            wide
              ? { display: "flex", gap: 20, alignItems: "stretch", flex: 1, minHeight: 0 }
              : { ...column, gap: 16 }
          }
        >
          <div
            data-testid="team-first-group"
            style={{ ...column, gap: 16, ...(wide ? { ...scrolling, flex: "0 0 350px" } : {}) }}
          >
            <Identity state={state} />
            {state.enabled && <Roster state={state} pageIds={pageIds} />}
          </div>
          <div
            data-testid="team-second-group"
            style={{ ...column, gap: 16, ...(wide ? { ...scrolling, flex: "1 1 0" } : {}) }}
          >
            {state.enabled ? (
              <>
                <Exchange state={state} />
                <Merge state={state} />
                <Reviews state={state} pageIds={pageIds} />
              </>
            ) : (
              <CompositionCard title="Work together, keep your independence">
                <span>
                  {tr(
                    context,
                    "Assign artwork by page, collect signed feedback and review every merge. Solo projects remain local until you explicitly enable collaboration.",
                  )}
                </span>
              </CompositionCard>
            )}
          </div>
        </div>
      </div>
    </StudioSheet>
  );
}

/** Opens the offline team workspace as a tool panel. */
export async function showOfflineTeamWorkspace(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
): Promise<void> {
  // The panel reports no result, and the promise completes when the tool panel's does. The
  // workspace never closes itself, so the route that the builder could receive is not used.
  await showToolPanel(() => <OfflineTeamWorkspace controller={controller} support={support} />, context, {
    title: offlineTeamTitle,
  });
}
