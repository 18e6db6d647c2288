/*
 * Shows the form in which a rights declaration is made or made anew, and hands the result back as
 * a promise. askDeclaration opens the tool panel and waits; DeclarationForm keeps the raw texts,
 * tags and rights in local state while the user types. Saving turns that state into a declaration
 * through declarationOf and pops it off the route, while Cancel pops nothing. A null `existing`
 * means a first registration: it picks the other title and leaves the texts and tags blank.
 */
import { type ReactNode, useId, useState } from "react";
import type { JsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import {
  ASSET_RIGHTS,
  type AssetDeclaration,
  type AssetRights,
  type DeclarationTextKey,
  declarationOf,
  declarationTextKeys,
  rightsLabel,
} from "./asset_records";

/**
 * Both titles are used twice, by the dialog and by the panel options in askDeclaration, and the
 * two places choose with the same null test.
 */
const newTitle = "Register reusable artwork";
const anewTitle = "New rights declaration";

/** Each text field's label (shown as it stands), most characters and lines. */
const fields: Record<DeclarationTextKey, { label: string; max: number; lines: number }> = {
  name: { label: "Name", max: 200, lines: 1 },
  creator: { label: "Creator", max: 200, lines: 1 },
  license: { label: "License", max: 1000, lines: 1 },
  sourceUrl: { label: "Source URL", max: 2000, lines: 1 },
  attribution: { label: "Attribution", max: 2000, lines: 1 },
  notes: { label: "Notes", max: 4000, lines: 3 },
};

/**
 * Holds no text of its own: the value comes from DeclarationForm and edits go back through
 * onChange. The limit is an HTML maxLength, which restrains the user's typing but does not shorten
 * a longer prefilled value.
 */
function DeclarationField(props: {
  keyName: DeclarationTextKey;
  value: string;
  onChange: (value: string) => void;
}): ReactNode {
  const id = useId();
  const { label, max, lines } = fields[props.keyName];
  // Shared by the textarea and the input, so the two variants keep the same id, limit and test id.
  // With the present table just `notes`, at 3 lines, becomes a textarea.
  const common = {
    id,
    className: StudioClass.input,
    value: props.value,
    maxLength: max,
    "data-testid": `asset-field-${props.keyName}`,
  };
  return (
    <div className={StudioClass.inputField}>
      <label htmlFor={id} className={StudioClass.inputLabel}>
        {label}
      </label>
      {lines > 1 ? (
        <textarea {...common} rows={lines} onChange={(event) => props.onChange(event.target.value)} />
      ) : (
        <input {...common} onChange={(event) => props.onChange(event.target.value)} />
      )}
    </div>
  );
}

function DeclarationForm({
  route,
  existing,
}: {
  route: PanelRoute<AssetDeclaration>;
  existing: JsonMap | null;
}): ReactNode {
  const context = useBuildContext();
  const tagsId = useId();
  const rightsId = useId();
  // The initializer runs at mount, so a later change of `existing` would not overwrite what the
  // user typed. Missing or null values become "": an existing { name: "Oak", license: null } gives
  // name "Oak" and blanks elsewhere. Object.fromEntries loses the key type, hence the cast, which
  // holds because the loop covers the whole key list.
  const [texts, setTexts] = useState(
    () =>
      Object.fromEntries(
        declarationTextKeys.map((key) => [key, existing === null ? "" : String(existing[key] ?? "")]),
      ) as Record<DeclarationTextKey, string>,
  );
  // Tags are edited as one text and split again on saving: ["tree", "oak"] is shown as "tree,
  // oak", and splitTags turns that back into the same two tags.
  const [tags, setTags] = useState(
    Array.isArray(existing?.tags) ? (existing.tags as unknown[]).map(String).join(", ") : "",
  );
  // The casts just satisfy the compiler; includes is the real check at run time. A missing or
  // unrecognised value starts as "unknown", so the select has a matching option to show.
  const [rights, setRights] = useState<AssetRights>(
    ASSET_RIGHTS.includes(existing?.rights as AssetRights) ? (existing!.rights as AssetRights) : "unknown",
  );
  return (
    <ToolPanelAlertDialog
      title={existing === null ? newTitle : anewTitle}
      testId="asset-declaration"
      width={520}
      scrollable
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <LText text="Rights are your declaration. Keep the original license and evidence; this tool does not verify ownership." />
          {declarationTextKeys.map((key) => (
            <DeclarationField
              key={key}
              keyName={key}
              value={texts[key]}
              onChange={(value) => setTexts((old) => ({ ...old, [key]: value }))}
            />
          ))}
          <div className={StudioClass.inputField}>
            <label htmlFor={tagsId} className={StudioClass.inputLabel}>
              {tr(context, "Tags · comma separated")}
            </label>
            <input
              id={tagsId}
              className={StudioClass.input}
              data-testid="asset-field-tags"
              value={tags}
              onChange={(event) => setTags(event.target.value)}
            />
          </div>
          <div className={StudioClass.inputField}>
            <label htmlFor={rightsId} className={StudioClass.inputLabel}>
              {tr(context, "Declared rights")}
            </label>
            <select
              id={rightsId}
              className={StudioClass.input}
              data-testid="asset-field-rights"
              value={rights}
              onChange={(event) => setRights(event.target.value as AssetRights)}
            >
              {ASSET_RIGHTS.map((value) => (
                <option key={value} value={value}>
                  {rightsLabel(value)}
                </option>
              ))}
            </select>
          </div>
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton
          key="save"
          label="Save declaration"
          accent
          testId="asset-declaration-save"
          onPressed={() => route.pop(declarationOf(texts, tags, rights))}
        />,
      ]}
    />
  );
}

/** The declaration form, prefilled from `existing`; the declaration, or null when cancelled. */
export async function askDeclaration(
  context: BuildContext,
  existing: JsonMap | null,
): Promise<AssetDeclaration | null> {
  // The promise stays pending until a button pops the route, with a declaration for Save and no
  // value for Cancel.
  const made = await showToolPanel<AssetDeclaration>(
    (route) => <DeclarationForm route={route} existing={existing} />,
    context,
    { title: existing === null ? newTitle : anewTitle },
  );
  // Turns the undefined of a panel closed without a value into null, so callers have one case to
  // test.
  return made ?? null;
}
