// The imports between a tree's source files, resolved by dependency-cruiser (every import form:
// static, side-effect, re-export, type-only, dynamic, require, in .ts/.tsx/.js/.mjs files alike),
// plus what it leaves out: module URLs (`new URL("./x.ts", import.meta.url)`, how workers are
// started) and import()/require() calls whose module is only known at run time.
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { cruise } from "dependency-cruiser";
import ts from "typescript";

const sourceFile = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;

/**
 * @returns {Promise<{
 *   files: string[];
 *   imports: { file: string; spec: string; target: string }[];
 *   unresolved: { file: string; spec: string }[];
 *   runtimeChosen: { file: string; line: number; call: string }[];
 * }>} paths relative to root with forward slashes; `imports` holds only the tree's own files.
 */
export async function importGraph(root, folders) {
  const present = folders.filter((folder) => existsSync(join(root, folder)));
  const files = [];
  const imports = [];
  const unresolved = [];
  const runtimeChosen = [];
  if (present.length === 0) return { files, imports, unresolved, runtimeChosen };
  const { output } = await cruise(
    present,
    {
      baseDir: root,
      // Type-only imports tie layers together as much as value imports do.
      tsPreCompilationDeps: true,
      parser: "tsc",
      doNotFollow: { path: "(^|/)node_modules/" },
      exclude: { path: "(^|/)node_modules/" },
    },
    // Packages that name their entries only in `exports` (tsx/esm/api, vite) resolve too.
    { exportsFields: ["exports"], conditionNames: ["import", "require", "node", "default"] },
  );
  for (const module of output.modules) {
    if (!sourceFile.test(module.source) || module.coreModule || module.couldNotResolve) continue;
    files.push(module.source);
    for (const dependency of module.dependencies) {
      if (dependency.couldNotResolve) unresolved.push({ file: module.source, spec: dependency.module });
      else if (dependency.dependencyTypes.includes("local")) {
        imports.push({ file: module.source, spec: dependency.module, target: dependency.resolved });
      }
    }
  }
  for (const file of files) {
    const text = readFileSync(join(root, file), "utf8");
    // Parsing only the files that can hold such a call keeps the check quick.
    if (!/\b(import|require)\s*\(|\bnew\s+URL\s*\(/.test(text)) continue;
    const parsed = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const visit = (node) => {
      const call = runtimeChosenCall(node);
      if (call !== null) {
        const line = parsed.getLineAndCharacterOfPosition(node.getStart(parsed)).line + 1;
        runtimeChosen.push({ file, line, call });
      }
      const spec = moduleUrl(node);
      if (spec !== null) {
        const target = join(root, dirname(file), spec);
        if (existsSync(target) && statSync(target).isFile()) {
          imports.push({ file, spec, target: relative(root, target).split(sep).join("/") });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(parsed);
  }
  return { files, imports, unresolved, runtimeChosen };
}

function isLiteralText(node) {
  return node !== undefined && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node));
}

/** The text of an `import(…)` or `require(…)` whose argument is not a plain string, else null. */
function runtimeChosenCall(node) {
  if (!ts.isCallExpression(node)) return null;
  const callee = node.expression;
  const loads =
    callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === "require");
  if (!loads || isLiteralText(node.arguments[0])) return null;
  return node.getText().replace(/\s+/g, " ");
}

/** The relative source path of `new URL("./x.ts", import.meta.url)`, else null. */
function moduleUrl(node) {
  if (!ts.isNewExpression(node) || !ts.isIdentifier(node.expression) || node.expression.text !== "URL") {
    return null;
  }
  const [spec, base] = node.arguments ?? [];
  if (!isLiteralText(spec) || !spec.text.startsWith(".") || !sourceFile.test(spec.text)) return null;
  const importMetaUrl =
    base !== undefined &&
    ts.isPropertyAccessExpression(base) &&
    ts.isMetaProperty(base.expression) &&
    base.expression.keywordToken === ts.SyntaxKind.ImportKeyword &&
    base.name.text === "url";
  return importMetaUrl ? spec.text : null;
}
