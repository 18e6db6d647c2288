// A fixed-layout (pre-paginated) EPUB 3: one XHTML screen per image, its lettering laid over
// the image as real text, so screen readers and search read what the balloons say.
import { zipSync } from "fflate";
import { xmlText } from "./xml_text";

/**
 * One piece of lettering, placed from the screen's top left corner. Fractions are allowed, since
 * screenXhtml rounds the box to whole pixels.
 */
export interface EpubText {
  /** Box in screen pixels. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly text: string;
  readonly vertical: boolean;
}

/**
 * Width and height set the viewport, the enclosing box and the drawn size of the image alike, so
 * the boxes in `texts` must be measured on that same scale.
 */
export interface EpubScreen {
  readonly width: number;
  readonly height: number;
  readonly png: Uint8Array;
  /** What the screen shows, for readers who cannot see it. */
  readonly description: string;
  /**
   * Written to the page in this order, which is the order a screen reader meets them.
   */
  readonly texts: readonly EpubText[];
}

export interface EpubBook {
  readonly identifier: string;
  readonly title: string;
  readonly language: string;
  /** Milliseconds since the epoch. */
  readonly modified: number;
  readonly rightToLeft: boolean;
  /** One screen per spread side (false: one screen at a time, as on a phone). */
  readonly spreads: boolean;
  /**
   * The position in this list decides a screen's file name, its place in the spine and its number
   * in the table of contents.
   */
  readonly screens: readonly EpubScreen[];
}

const encoder = new TextEncoder();
/**
 * CSS lengths as whole pixels: 12.5 becomes "13".
 */
const number = (value: number) => String(Math.round(value));
/**
 * The one source of a screen's name: index 0 gives "screen-0001". The manifest ids, the spine, the
 * links in the navigation and the archive paths all rely on it, so a change here stays consistent
 * while a name spelled out elsewhere would not.
 */
const screenName = (index: number) => `screen-${String(index + 1).padStart(4, "0")}`;

/**
 * The first 19 characters of the ISO text end at the seconds; the cut drops the milliseconds,
 * which dcterms:modified does not take, and the UTC mark is put back. A time that is not a valid
 * date makes toISOString throw.
 */
function modifiedText(time: number): string {
  return `${new Date(time).toISOString().slice(0, 19)}Z`;
}

/**
 * Readers find the package document through this path, so it must match the "OEBPS/content.opf"
 * key in epubArchive.
 */
function containerXml(): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`;
}

function packageOpf(book: EpubBook): string {
  // Two manifest entries a screen, the XHTML and its image, because an EPUB must list the
  // resources it uses. The hrefs are relative to content.opf, hence without "OEBPS/".
  const items = book.screens.flatMap((_screen, index) => {
    const name = screenName(index);
    return [
      `    <item id="${name}" href="${name}.xhtml" media-type="application/xhtml+xml"/>`,
      `    <item id="${name}-image" href="images/${name}.png" media-type="image/png"/>`,
    ];
  });
  // The spine refers to the ids of the XHTML entries, not of the images, and sets the reading
  // order.
  const spine = book.screens.map((_screen, index) => `    <itemref idref="${screenName(index)}"/>`);
  const language = xmlText(book.language);
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="${language}">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="book-id">${xmlText(book.identifier)}</dc:identifier>
    <dc:title>${xmlText(book.title)}</dc:title>
    <dc:language>${language}</dc:language>
    <meta property="dcterms:modified">${modifiedText(book.modified)}</meta>
    <meta property="rendition:layout">pre-paginated</meta>
    <meta property="rendition:orientation">auto</meta>
    <meta property="rendition:spread">${book.spreads ? "landscape" : "none"}</meta>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="style" href="style.css" media-type="text/css"/>
${items.join("\n")}
  </manifest>
  <spine page-progression-direction="${book.rightToLeft ? "rtl" : "ltr"}">
${spine.join("\n")}
  </spine>
</package>
`;
}

/**
 * The required navigation document. Screens have no titles of their own, so the links are labelled
 * with their numbers from 1.
 */
function navXhtml(book: EpubBook): string {
  const language = xmlText(book.language);
  const entries = book.screens.map(
    (_screen, index) => `        <li><a href="${screenName(index)}.xhtml">${index + 1}</a></li>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${language}" lang="${language}">
  <head>
    <meta charset="UTF-8"/>
    <title>${xmlText(book.title)}</title>
  </head>
  <body>
    <nav epub:type="toc" id="toc">
      <h1>${xmlText(book.title)}</h1>
      <ol>
${entries.join("\n")}
      </ol>
    </nav>
  </body>
</html>
`;
}

/**
 * The viewport gives a fixed-layout reader the page size to scale from; the image and lettering
 * then share one pixel grid inside the "screen" box.
 */
function screenXhtml(book: EpubBook, screen: EpubScreen, index: number): string {
  const language = xmlText(book.language);
  const name = screenName(index);
  const texts = screen.texts.map((text) => {
    const box = `left:${number(text.left)}px;top:${number(text.top)}px;width:${number(text.width)}px;height:${number(text.height)}px`;
    // Vertical lettering runs in columns from right to left; other text keeps the default
    // horizontal mode.
    const writing = text.vertical ? ";writing-mode:vertical-rl" : "";
    return `      <p class="lettering" style="${box}${writing}">${xmlText(text.text)}</p>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${language}" lang="${language}">
  <head>
    <meta charset="UTF-8"/>
    <meta name="viewport" content="width=${screen.width}, height=${screen.height}"/>
    <title>${xmlText(book.title)} · ${index + 1}</title>
    <link rel="stylesheet" type="text/css" href="style.css"/>
  </head>
  <body>
    <div class="screen" style="width:${screen.width}px;height:${screen.height}px">
      <img src="images/${name}.png" width="${screen.width}" height="${screen.height}" alt="${xmlText(screen.description)}"/>
${texts.join("\n")}
    </div>
  </body>
</html>
`;
}

// The lettering is already painted in the image; its text sits over it unseen.
const styleCss = `html, body { margin: 0; padding: 0; }
.screen { position: relative; overflow: hidden; }
.screen img { position: absolute; left: 0; top: 0; }
.lettering { position: absolute; margin: 0; color: transparent; overflow: hidden; font-size: 12px; }
`;

/** The EPUB file: "mimetype" first and stored, as readers require. */
export function epubArchive(book: EpubBook): Uint8Array {
  // zipSync writes entries in the order of the object's keys, so `mimetype` has to stay the first
  // key, and its level 0 keeps it uncompressed. Text files are deflated at level 6.
  const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {
    mimetype: [encoder.encode("application/epub+zip"), { level: 0 }],
    "META-INF/container.xml": [encoder.encode(containerXml()), { level: 6 }],
    "OEBPS/content.opf": [encoder.encode(packageOpf(book)), { level: 6 }],
    "OEBPS/nav.xhtml": [encoder.encode(navXhtml(book)), { level: 6 }],
    "OEBPS/style.css": [encoder.encode(styleCss), { level: 6 }],
  };
  // These paths must equal the manifest's hrefs with "OEBPS/" in front. The PNGs are stored as
  // they are, since their data is already deflated.
  book.screens.forEach((screen, index) => {
    const name = screenName(index);
    files[`OEBPS/${name}.xhtml`] = [encoder.encode(screenXhtml(book, screen, index)), { level: 6 }];
    files[`OEBPS/images/${name}.png`] = [screen.png, { level: 0 }];
  });
  return zipSync(files);
}
