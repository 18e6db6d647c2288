// Finds interface literals in a TSX file that reach the screen without `tr`: JSX text and string
// props that name a text (label, title, aria-label, …) on elements no template rule translates.
import ts from "typescript";

const textProps = new Set(["label", "title", "aria-label", "placeholder", "tooltip", "text", "hint", "alt"]);

/**
 * String props that hold a key, not a text: `{ element, prop, in }`. NumberField's `label` names
 * the field; its `shown` prop carries the translated text.
 */
export const keyProps = [
  { element: "NumberField", prop: "label", in: "src/studio/lettering_dialog/lettering_dialog.tsx" },
  // The large-book read-out shows these rows' labels in English as they stand.
  { element: "Metric", prop: "label", in: "src/studio/performance/performance_workspace.tsx" },
];

const hasWords = (text) => /\p{L}{2}/u.test(text);

function literalOf(initializer) {
  if (ts.isStringLiteral(initializer)) return initializer.text;
  const expression = ts.isJsxExpression(initializer) ? initializer.expression : undefined;
  if (expression && (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)))
    return expression.text;
  return null;
}

/**
 * The untranslated literals of one file as "file:line text". `elementRules` are the template's
 * `{ element, props, in }` rules: their props are passed to `tr` by the element itself.
 */
export function untranslatedLiterals(fileName, sourceText, elementRules) {
  const file = ts.createSourceFile(fileName, sourceText, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const applies = (rule) => rule.in === undefined || rule.in === fileName;
  const translated = (element, prop) =>
    elementRules.some((rule) => applies(rule) && rule.element === element && rule.props.includes(prop)) ||
    keyProps.some((rule) => applies(rule) && rule.element === element && rule.prop === prop);
  const found = [];
  const report = (node, text) => {
    const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
    found.push(`${fileName}:${line + 1} ${JSON.stringify(text)}`);
  };
  const visit = (node) => {
    if (ts.isJsxText(node)) {
      const text = node.text.trim();
      if (hasWords(text)) report(node, text);
    } else if (ts.isJsxExpression(node) && ts.isJsxElement(node.parent) && node.expression) {
      const text = literalOf(node);
      if (text !== null && hasWords(text)) report(node, text);
    } else if (ts.isJsxAttribute(node) && node.initializer && textProps.has(node.name.getText(file))) {
      const text = literalOf(node.initializer);
      const element = node.parent.parent.tagName.getText(file);
      if (text !== null && hasWords(text) && !translated(element, node.name.getText(file)))
        report(node, text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}
