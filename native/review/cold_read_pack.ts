// The reader pack: one HTML file a beta reader opens in any browser, offline. It shows the pages
// one at a time with no notes or briefs, times each page, records taps where the reader got
// lost (as fractions of the page), and offers the results as a JSON download the author imports.
// Book texts are escaped, and the page's policy allows no network at all.

/** What a results file says it is. */
export const COLD_READ_FORMAT = "tesmora.cold-read";

const escapeHtml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

/** JSON inside a script element: "<" written as an escape, so no text can end the element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");

const SCRIPT = `
const pack = JSON.parse(document.getElementById("pack").textContent);
const shown = document.getElementById("page");
const counter = document.getElementById("counter");
const results = pack.pages.map((page) => ({ pageId: page.id, ms: 0, lost: [] }));
let at = -1;
let since = 0;
function show(index) {
  const now = performance.now();
  if (at >= 0) results[at].ms += now - since;
  since = now;
  at = index;
  if (at >= pack.pages.length) return finish();
  shown.src = pack.pages[at].png;
  counter.textContent = (at + 1) + " / " + pack.pages.length;
}
shown.addEventListener("click", (event) => {
  const box = shown.getBoundingClientRect();
  const x = (event.clientX - box.left) / box.width;
  const y = (event.clientY - box.top) / box.height;
  results[at].lost.push([Math.min(1, Math.max(0, x)), Math.min(1, Math.max(0, y))]);
  document.getElementById("marked").textContent = "Marked";
  setTimeout(() => (document.getElementById("marked").textContent = ""), 800);
});
document.getElementById("next").addEventListener("click", () => show(at + 1));
function finish() {
  document.getElementById("reading").hidden = true;
  document.getElementById("done").hidden = false;
}
document.getElementById("save").addEventListener("click", () => {
  const file = {
    format: pack.format,
    schema: 1,
    bookId: pack.bookId,
    reader: document.getElementById("reader").value,
    pages: results.map((entry) => ({ pageId: entry.pageId, ms: Math.round(entry.ms), lost: entry.lost })),
  };
  const link = document.getElementById("download");
  link.href = URL.createObjectURL(new Blob([JSON.stringify(file)], { type: "application/json" }));
  link.hidden = false;
  link.click();
});
document.getElementById("start").addEventListener("click", () => {
  document.getElementById("intro").hidden = true;
  document.getElementById("reading").hidden = false;
  show(0);
});
`;

/** The pack for `pages` ({"id", "png" base64}) of the book `bookId` titled `title`. */
export function coldReadPackHtml(
  bookId: string,
  title: string,
  pages: { id: string; png: string }[],
): string {
  const data = {
    format: COLD_READ_FORMAT,
    bookId,
    pages: pages.map((page) => ({ id: page.id, png: `data:image/png;base64,${page.png}` })),
  };
  const name = escapeHtml(title);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>
body { margin: 0; font: 16px system-ui, sans-serif; background: #222; color: #eee; text-align: center; }
main { padding: 16px; }
img { max-width: 100%; max-height: 80vh; cursor: crosshair; background: #fff; }
button, input { font: inherit; margin: 8px; padding: 8px 16px; }
</style>
</head>
<body>
<main>
<h1 id="title">${name}</h1>
<section id="intro">
<p>Read at your own pace. Tap the page wherever you get lost, then go on.</p>
<button id="start" type="button">Start reading</button>
</section>
<section id="reading" hidden>
<div><img id="page" alt="Page"></div>
<div><span id="counter"></span> <span id="marked"></span></div>
<button id="next" type="button">Next page</button>
</section>
<section id="done" hidden>
<p>Thank you. Save your results and send the file back.</p>
<label>Your name <input id="reader" maxlength="80"></label>
<button id="save" type="button">Save results</button>
<a id="download" download="cold-read-results.json" hidden>Results file</a>
</section>
</main>
<script id="pack" type="application/json">${scriptJson(data)}</script>
<script>${SCRIPT}</script>
</body>
</html>
`;
}
