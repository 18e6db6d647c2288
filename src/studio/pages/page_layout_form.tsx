/*
 * Draws the controls for a page's layout, gutters, saved templates, reading direction and place in
 * the book. The typed text lives in PageLayoutFormState: fields and thumbnails write to it through
 * setText, buttons call its actions, and its notifications redraw the form. The studio is read
 * directly for the busy flag, the sketch check and the page index. Picking a thumbnail therefore
 * changes nothing in the book until one of the apply buttons sends the text.
 */
import type { ReactNode } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { tr, trf } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { applySettingsWithToast } from "../../ui/settings_feedback";
import { CompositionCard, LayoutThumbnail } from "../controls";
import { CompositionField } from "./composition_field";
import type { CompositionStudio } from "./composition_studio";
import type { PageLayoutFormState, ReadingDirection } from "./page_layout_form_state";

const row = { display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" } as const;
/**
 * Also spread into the pattern text beside each saved template's name, where a margin is added to
 * it.
 */
const muted = { color: "var(--studio-muted)", font: "400 12px/1.4 var(--studio-font-family)" } as const;

/** The page layout form: the sketch page's type card, or the comic page's layout and gutters. */
export function PageLayoutForm({
  studio,
  form,
}: {
  studio: CompositionStudio;
  form: PageLayoutFormState;
}): ReactNode {
  const context = useBuildContext();
  // Listens to the form alone. A change of the studio's busy flag reaches this view through the
  // form or through a redraw of the parent, as PageCompositionDialog does.
  useNotifier(form);
  const busy = studio.busy;
  // Wraps an action as a button handler, or gives null while the studio is busy so that no second
  // command can be started from here. The action's result is dropped: a refusal is shown through
  // form.message instead. The busy value is the one read in this render.
  const send = (action: () => Promise<unknown>) => (busy ? null : () => void action());
  // This early return must stay below the two hooks above, because React needs the same hooks in
  // the same order when a page switches between sketch and comic.
  if (studio.views.isSketch) {
    return (
      <CompositionCard title="Page type">
        <p style={{ margin: "0 0 12px" }}>{tr(context, "Plain sketch page")}</p>
        <MetalButton label="Add comic page" onPressed={send(() => form.addPage("comic"))} />
      </CompositionCard>
    );
  }
  // Zero-based, so the first page has index 0 and the last has pageCount - 1. In a book of three
  // pages, index 2 leaves "Next position" without a handler, and index 0 does the same for
  // "Previous position".
  const index = studio.pageIndex;
  // Null when the page names no template, which is shown as custom or imported geometry. This is
  // the page's own layout, not the pattern being typed.
  const current = form.currentTemplate;
  // The gutter range in the hint is not enforced by these fields, which pass on whatever is typed.
  // "Delete page" gets no handler when fewer than two pages exist, so the last page cannot be
  // deleted from here.
  return (
    <CompositionCard title="Layout and gutters">
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <span style={{ color: "var(--studio-muted)" }}>
          {`${tr(context, "Current: ")}${current ?? tr(context, "Custom / imported geometry")}`}
        </span>
        <div style={row}>
          {form.templates.map((template) => {
            // Compares with the typed text, not with the applied layout, so the highlight follows
            // the field at once. The match is exact: "2-1-2 " with a trailing space highlights
            // nothing, and a saved template that shares a built-in pattern lights up together with
            // it.
            const selected = form.pattern.text === template.pattern;
            return (
              <button
                key={`${template.custom}:${template.name}`}
                type="button"
                aria-pressed={selected}
                aria-label={`${template.name} layout ${template.pattern}`}
                onClick={() => form.setText(form.pattern, template.pattern)}
                style={{
                  width: 116,
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  gap: 6,
                  padding: 8,
                  background: "var(--studio-surface)",
                  color: "var(--studio-text)",
                  border: `1px solid ${selected ? "var(--studio-accent)" : "var(--studio-border)"}`,
                  borderRadius: 8,
                  cursor: "pointer",
                }}
              >
                <LayoutThumbnail pattern={template.pattern} height={88} />
                <span style={{ font: "400 12px/1.3 var(--studio-font-family)", textAlign: "center" }}>
                  {template.name}
                </span>
              </button>
            );
          })}
        </div>
        <CompositionField
          label="Tier pattern"
          hint="Panels per row, such as 2-1-2. Up to 8 rows."
          value={form.pattern.text}
          onChange={(text) => form.setText(form.pattern, text)}
          testId="tier-pattern"
        />
        <div style={row}>
          <CompositionField
            label="Panel gutter (mm)"
            numeric
            width={160}
            value={form.gx.text}
            onChange={(text) => form.setText(form.gx, text)}
            testId="panel-gutter"
          />
          <CompositionField
            label="Row gutter (mm)"
            numeric
            width={160}
            value={form.gy.text}
            onChange={(text) => form.setText(form.gy, text)}
            testId="row-gutter"
          />
        </div>
        <span style={muted}>
          {tr(
            context,
            "0–20 mm. Occupied panels are retained. Smaller layouts that would remove artwork or dialogue are rejected.",
          )}
        </span>
        {form.message === null ? null : (
          <span role="alert" data-testid="layout-message" style={{ color: "var(--studio-warning)" }}>
            {form.message}
          </span>
        )}
        <div style={row}>
          <MetalButton
            accent
            label="Apply to this page"
            testId="apply-layout"
            onPressed={send(() => applySettingsWithToast(context, () => form.apply()))}
          />
          <MetalButton
            label="Insert new page"
            icon="+"
            onPressed={send(() => form.apply({ newPage: true }))}
          />
          <MetalButton label="Add sketch page" icon="✎" onPressed={send(() => form.addPage("sketch"))} />
        </div>
        <hr className="studio-divider" style={{ width: "100%" }} />
        <CompositionField
          label="Reusable template name"
          hint="Templates are saved with this book."
          value={form.templateName.text}
          onChange={(text) => form.setText(form.templateName, text)}
          testId="template-name"
        />
        <div style={row}>
          <MetalButton
            label="Save layout template"
            icon={glyphIcon("bookmark", 16)}
            onPressed={send(() => form.saveTemplate())}
          />
        </div>
        {form.templates
          .filter((template) => template.custom)
          .map((template) => (
            <div key={template.name} style={{ ...row, justifyContent: "space-between" }}>
              <span>
                <strong>{template.name}</strong>
                <span style={{ ...muted, marginInlineStart: 8 }}>{template.pattern}</span>
              </span>
              <StudioIconButton
                tooltip={trf(context, "Delete template {name}", { name: template.name })}
                icon={glyphIcon("delete", 16)}
                onPressed={send(() => form.deleteTemplate(template.name))}
              />
            </div>
          ))}
        <hr className="studio-divider" style={{ width: "100%" }} />
        <ReadingDirectionPicker studio={studio} form={form} />
        <div style={row}>
          <MetalButton
            label="Previous position"
            icon="↑"
            onPressed={index === 0 ? null : send(() => form.movePage(-1))}
          />
          <MetalButton
            label="Next position"
            icon="↓"
            onPressed={index >= form.pageCount - 1 ? null : send(() => form.movePage(1))}
          />
          <MetalButton label="Duplicate page" icon="⧉" onPressed={send(() => form.duplicatePage())} />
          <MetalButton
            label="Delete page"
            icon={glyphIcon("delete", 16)}
            onPressed={form.pageCount < 2 ? null : send(() => form.deletePage())}
          />
        </div>
      </div>
    </CompositionCard>
  );
}

/**
 * Offers the two reading directions for the whole book. The select is uncontrolled, so React does
 * not restore its value after a pick; the change handler and the key do that between them.
 */
function ReadingDirectionPicker({
  studio,
  form,
}: {
  studio: CompositionStudio;
  form: PageLayoutFormState;
}): ReactNode {
  const context = useBuildContext();
  // A webtoon offers no choice of direction, so the select stays disabled there even when the
  // studio is idle.
  const disabled = studio.busy || form.isWebtoon;
  return (
    <label className="studio-input-field" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span className="studio-input-label">{tr(context, "Book reading direction")}</span>
      <select
        className="studio-input"
        data-testid="reading-direction"
        // Rebuilt from the book on every change, so a declined confirmation shows the book's value again.
        key={form.reading}
        defaultValue={form.reading}
        disabled={disabled}
        onChange={(event) => {
          // Must be read before the next line overwrites the element's value. The cast holds
          // because the two options below carry exactly the values of the type.
          const picked = event.target.value as ReadingDirection;
          // Shows the book's direction again until the change has really happened. If the book is
          // right_to_left and the user picks left_to_right, the select returns to right_to_left
          // here; once form.reading changes, the new key mounts a select that starts at
          // left_to_right. If it does not change, the key stays the same and this line alone keeps
          // the declined pick from remaining visible.
          event.target.value = form.reading;
          void form.setReading(picked);
        }}
      >
        <option value="right_to_left">{tr(context, "Right to left")}</option>
        <option value="left_to_right">{tr(context, "Left to right")}</option>
      </select>
    </label>
  );
}
