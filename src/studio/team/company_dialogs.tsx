/*
 * Asks the user for a line of text, a set of choices or a yes or no, on behalf of company
 * management. `companyDialogs` binds these prompts to a build context and returns them as async
 * functions, which open a dialog component through `showToolPanel` and wait for it. The component
 * answers by popping its route with a value, and the function turns that into the caller's result:
 * null for no text or no form, false for no confirmation. What the user has typed or chosen lives
 * only in the open component, so nothing carries over from one prompt to the next.
 */
import { useId, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { tr, trf } from "../../language/translation";
import type { ChoiceField, CompanyDialogs } from "../../team/company_management_state";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";

/**
 * The input's `maxLength` counts UTF-16 code units, so an emoji can use up two or more. Trimming
 * happens afterwards and can only shorten the text.
 */
const maximumLength = 100;
/** Only these fields offer fixed texts; the others list users, teams and work by their names. */
const translatedOptionKeys = new Set(["role", "access", "action", "policy", "feature"]);
/** The English words before " · " that the option labels of subjects and work start with. */
const translatedPrefix = /^(Team|User|Process|Story|Page) · /;

/**
 * `title` and `label` are English texts that are translated here, so pass them untranslated. The
 * Save button and the form's submit both pop the trimmed text; Cancel pops nothing.
 */
function TextDialog({ route, title, label }: { route: PanelRoute<string>; title: string; label: string }) {
  const context = useBuildContext();
  const id = useId();
  const [text, setText] = useState("");
  return (
    <ToolPanelAlertDialog
      title={tr(context, title)}
      testId="company-text-dialog"
      content={
        <form
          className={StudioClass.inputField}
          onSubmit={(event) => {
            // Enter in the field submits the form. Without this the browser would carry out its
            // own submission and load the page anew.
            event.preventDefault();
            route.pop(text.trim());
          }}
        >
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, label)}
          </label>
          <input
            id={id}
            className={StudioClass.input}
            // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the text
            autoFocus
            maxLength={maximumLength}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </form>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton key="save" label="Save" accent onPressed={() => route.pop(text.trim())} />,
      ]}
    />
  );
}

/** The English word an option label of a subject or of work starts with. */
function prefixText(word: string): string {
  // The default stands for "Page", the one word of `translatedPrefix` without a case. A word added
  // to that pattern needs a case here too, or its labels would read "Page".
  switch (word) {
    case "Team":
      return "Team";
    case "User":
      return "User";
    case "Process":
      return "Process";
    case "Story":
      return "Story";
    default:
      return "Page";
  }
}

/**
 * For a key in `translatedOptionKeys` the whole label is translated. Otherwise only a known prefix
 * is: "Team · Ink" matches "Team · ", 7 characters long, so "Team" is translated and `slice(7)`
 * keeps "Ink" as it is. A label without such a prefix is returned unchanged.
 */
function optionLabel(context: BuildContext, field: ChoiceField, label: string): string {
  if (translatedOptionKeys.has(field.key)) return tr(context, label);
  const prefix = translatedPrefix.exec(label);
  return prefix === null
    ? label
    : `${tr(context, prefixText(prefix[1]!))} · ${label.slice(prefix[0].length)}`;
}

/**
 * Unlike the other two dialogs, this one shows `title` as given, because the caller has already
 * translated it and filled in its values. Field keys must differ, since they name the entries of
 * the result.
 */
function FormDialog({
  route,
  title,
  fields,
}: {
  route: PanelRoute<Record<string, string>>;
  title: string;
  fields: readonly ChoiceField[];
}) {
  const context = useBuildContext();
  // Each field starts on its first option, so saving untouched still gives a value for every
  // field: a "role" field with the options "member" and "admin" starts as `{ role: "member" }`.
  // Every field therefore needs at least one option.
  const [chosen, setChosen] = useState(() =>
    Object.fromEntries(fields.map((field) => [field.key, field.options[0]!.value])),
  );
  return (
    <ToolPanelAlertDialog
      title={title}
      testId="company-form-dialog"
      width={420}
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 12, width: "100%" }}>
          {fields.map((field) => (
            <label key={field.key} className={StudioClass.inputField}>
              <span className={StudioClass.inputLabel}>{tr(context, field.label)}</span>
              <select
                className={StudioClass.input}
                data-testid={`company-form-${field.key}`}
                value={chosen[field.key]}
                onChange={(event) => setChosen({ ...chosen, [field.key]: event.target.value })}
              >
                {field.options.map((option) => (
                  <option key={option.value} value={option.value}>
                    {optionLabel(context, field, option.label)}
                  </option>
                ))}
              </select>
            </label>
          ))}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton key="save" label="Save" accent onPressed={() => route.pop(chosen)} />,
      ]}
    />
  );
}

function ConfirmDialog({
  route,
  title,
  message,
}: {
  route: PanelRoute<boolean>;
  title: string;
  message: string;
}) {
  const context = useBuildContext();
  return (
    <ToolPanelAlertDialog
      title={tr(context, title)}
      testId="company-confirm-dialog"
      content={<p>{tr(context, message)}</p>}
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop(false)} />,
        <MetalButton key="continue" label="Continue" accent onPressed={() => route.pop(true)} />,
      ]}
    />
  );
}

/** The company screen's dialogs, each opened as a tool panel over `context`. */
export function companyDialogs(context: BuildContext): CompanyDialogs {
  return {
    text: async (title, label) => {
      const text = await showToolPanel<string>(
        (route) => <TextDialog route={route} title={title} label={label} />,
        context,
        { title },
      );
      // Cancel gives undefined and a text of spaces is trimmed to "", so both reach the caller as
      // null.
      return text === undefined || text === "" ? null : text;
    },
    form: async (title, fields, values) => {
      // The finished title goes to the dialog, while the panel options below still get the English
      // `title` without its values.
      const shown = values === undefined ? tr(context, title) : trf(context, title, values);
      const chosen = await showToolPanel<Record<string, string>>(
        (route) => <FormDialog route={route} title={shown} fields={fields} />,
        context,
        { title },
      );
      return chosen ?? null;
    },
    // Only the Continue button pops true. Comparing with true makes Cancel's false and an
    // undefined result both count as a no.
    confirm: async (title, message) =>
      (await showToolPanel<boolean>(
        (route) => <ConfirmDialog route={route} title={title} message={message} />,
        context,
        { title },
      )) === true,
  };
}
