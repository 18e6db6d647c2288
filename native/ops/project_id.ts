/** Project ids become folder and file names, so only plain names are accepted. */
const plainName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export function isPlainProjectId(id: unknown): id is string {
  return typeof id === "string" && plainName.test(id) && !id.includes("..");
}
