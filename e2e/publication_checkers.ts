// The independent programs that judge a publication package. Each fails the test when it is
// missing: a package nobody checked is not a passing one.
import { execFileSync } from "node:child_process";
import { readFileSync, realpathSync } from "node:fs";

const run = (command: string, args: string[], cwd?: string) =>
  execFileSync(command, args, { cwd, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });

/** `pdfinfo` fields of the file, by name. */
export function pdfInfo(path: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const line of run("pdfinfo", ["-box", path]).split("\n")) {
    const at = line.indexOf(":");
    if (at > 0) fields[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return fields;
}

/** Page `page` (from 1) of the PDF drawn by `pdftoppm` at `dpi`, as a PNG file beside it. */
export function pdfPageImage(path: string, page: number, dpi: number, stem: string): string {
  run("pdftoppm", [
    "-r",
    String(dpi),
    "-f",
    String(page),
    "-l",
    String(page),
    "-singlefile",
    "-png",
    path,
    stem,
  ]);
  return `${stem}.png`;
}

/** `identify` of an image: size and resolution in pixels per inch. */
export function identify(path: string): { width: number; height: number; dpi: number } {
  const [width, height, dpi] = run("identify", ["-units", "PixelsPerInch", "-format", "%w %h %x", path])
    .trim()
    .split(/\s+/)
    .map(Number) as [number, number, number];
  return { width, height, dpi: Math.round(dpi) };
}

/** The image as 8-bit grey samples, row by row, read by ImageMagick. */
export function greySamples(path: string): { width: number; height: number; grey: Buffer } {
  const { width, height } = identify(path);
  const grey = execFileSync("convert", [path, "-colorspace", "Gray", "-depth", "8", "gray:-"], {
    maxBuffer: 256 * 1024 * 1024,
  });
  return { width, height, grey };
}

/** `epubcheck`'s report; throws (the check fails) on any error or warning. */
export function epubcheck(path: string): string {
  // Debian installs the checker as an executable jar, which runs through java.
  const checker = realpathSync(run("sh", ["-c", "command -v epubcheck"]).trim());
  const isJar = readFileSync(checker).subarray(0, 2).toString("latin1") === "PK";
  return isJar ? run("java", ["-jar", checker, path]) : run(checker, [path]);
}

/** `sha256sum -c` of the package's list, run in its folder. */
export function checkSums(folder: string): string {
  return run("sha256sum", ["-c", "SHA256SUMS"], folder);
}
