/**
 * The file name of a hand font: the slug of its name (every run of characters other than
 * ASCII letters and digits becomes one "-", lower case, "lettering" when nothing is left),
 * then the font's id, so two fonts never share a file, even when their names give the same
 * slug (every name in another script slugs to "-").
 */
export function handFontFileName(name: string, id: string): string {
  const slug = name.replace(/[^A-Za-z0-9]+/g, "-").toLowerCase() || "lettering";
  const idPart = id.replace(/[^A-Za-z0-9-]+/g, "").toLowerCase() || "font";
  return `${slug}${slug.endsWith("-") ? "" : "-"}${idPart}.ttf`;
}
