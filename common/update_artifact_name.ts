// An update artifact lives in `<support>/updates/` under the name its signed manifest gives. The
// name must stay inside that folder and be none of the folder's own files: the preferences, the
// receipt, or a file being written.
const artifactName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const reservedNames = new Set(["preferences.json", "pending.json"]);

/** True for a plain file name of the updates folder that is none of its own files. */
export function isArtifactName(name: unknown): name is string {
  return (
    typeof name === "string" &&
    artifactName.test(name) &&
    !reservedNames.has(name) &&
    !name.endsWith(".partial") &&
    !name.endsWith(".pending")
  );
}
