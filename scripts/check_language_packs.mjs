// Checks every bundled interface pack with the app's own reader and validator, and that each
// included language has one. `--coverage` also prints how much of the template each pack translates.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { tsImport } from "tsx/esm/api";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const languages = path.join(root, "assets/languages");
/**
 * The app's modules are TypeScript, so they are loaded through tsx; this lets the script run under
 * plain Node.
 */
const appModule = (file) => tsImport(pathToFileURL(path.join(root, file)).href, import.meta.url);

const { LanguageController } = await appModule("src/language/language_controller.ts");
const { includedPackTags } = await appModule("src/language/app_language.ts");

/**
 * Throws when the file is absent, its JSON does not parse or the app's code rejects it; the loop
 * below counts each of these as one failed pack.
 */
function packMessages(tag) {
  const bytes = new Uint8Array(readFileSync(path.join(languages, `ui-${tag}.json`)));
  return LanguageController.validatePack(JSON.parse(LanguageController.readPack(bytes)), tag);
}

const templateKeys = Object.keys(
  JSON.parse(readFileSync(path.join(languages, "template.json"), "utf8")).messages,
);
const showCoverage = process.argv.includes("--coverage");
let failures = 0;
for (const tag of includedPackTags) {
  let messages;
  try {
    messages = packMessages(tag);
  } catch (error) {
    // A bad pack is counted and skipped, so one run reports the problems of all included
    // languages.
    failures += 1;
    const missing = error instanceof Error && "code" in error && error.code === "ENOENT";
    console.error(
      `ui-${tag}.json: ${missing ? "missing" : error instanceof Error ? error.message : String(error)}`,
    );
    continue;
  }
  if (showCoverage) {
    // Counts template keys, not the pack's own, so extra keys cannot raise the figure: 450 of 600
    // prints 75.0%.
    const translated = templateKeys.filter((key) => messages.has(key)).length;
    const percent = ((100 * translated) / templateKeys.length).toFixed(1);
    console.log(`${tag.padEnd(8)} ${String(translated).padStart(5)} / ${templateKeys.length}  ${percent}%`);
  }
}
if (failures > 0) {
  console.error(`${failures} of ${includedPackTags.length} interface packs failed.`);
  // Sets the status without ending the process, so pending output is still written.
  process.exitCode = 1;
}
