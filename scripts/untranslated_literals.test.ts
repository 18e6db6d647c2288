/*
 * Feeds small JSX bodies to the literal scan and compares the complete list it answers, so a
 * missed literal and a surplus one both fail.
 */
import { describe, expect, it } from "vitest";
import { untranslatedLiterals } from "./untranslated_literals.mjs";

const rules = [
  { element: "MetalButton", props: ["label"] },
  { element: "Row", props: ["label"], in: "src/panel.tsx" },
];
/**
 * The wrapper puts the body on the second line of the source, so the sites expected below say
 * `:2`.
 */
const found = (body: string, file = "src/panel.tsx") =>
  untranslatedLiterals(file, `export const view = () => (\n${body}\n);\n`, rules);

describe("untranslatedLiterals", () => {
  it.each([
    ["JSX text", "<span>Save page</span>", ['src/panel.tsx:2 "Save page"']],
    ["a string child", '<span>{"Save page"}</span>', ['src/panel.tsx:2 "Save page"']],
    ["a title prop", '<button title="Close panel" />', ['src/panel.tsx:2 "Close panel"']],
    ["an aria-label prop", '<div aria-label="Tool options" />', ['src/panel.tsx:2 "Tool options"']],
    ["a label on an element no rule translates", '<Chip label="Ink" />', ['src/panel.tsx:2 "Ink"']],
    ["a label a rule translates", '<MetalButton label="Apply" />', []],
    ["a local element's label in its file", '<Row label="Interface language" />', []],
    ["text through tr", "<span>{tr(context, 'Save page')}</span>", []],
    ["symbols and an empty alt", '<span>› · {"%"}</span><img alt="" />', []],
    ["a key prop the allow-list names", '<NumberField label="Tracking" />', ['src/panel.tsx:2 "Tracking"']],
  ])("%s", (_, body, sites) => {
    expect(found(body)).toEqual(sites);
  });

  // Row's rule names src/panel.tsx, so the same label is reported once the scan gets another file
  // name.
  it("takes a local element's rule only in its own file", () => {
    expect(found('<Row label="Interface language" />', "src/other.tsx")).toEqual([
      'src/other.tsx:2 "Interface language"',
    ]);
  });

  // The table above reports this same markup from src/panel.tsx; here the file name equals the
  // entry's `in`, so it is skipped.
  it("leaves the key props of the allow-list alone in their file", () => {
    const file = "src/studio/lettering_dialog/lettering_dialog.tsx";
    expect(found('<NumberField label="Tracking" />', file)).toEqual([]);
  });
});
