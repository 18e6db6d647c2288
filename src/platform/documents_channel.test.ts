/*
 * Drives the browser's documents channel through its method names, with a support folder in memory
 * and a picker whose outcome the test sets. Exports run from the support folder to the picker and
 * come back as a receipt text, which later serves as the address for opening the copy. Imports run
 * the other way: what was picked is checked, unpacked if it is a ZIP, and stored under a new
 * folder of the support folder. Refusal tests therefore look at two things, the text the user
 * would read and that the support folder is left empty. A fixed clock makes the import folders
 * predictable.
 */
import { deflateSync, strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { deflatedZeros } from "../../common/deflated_zeros_fixture";
import { webDocumentsChannel } from "./documents_channel";
import type { FilePicker, PickedFile, PickedFolder, SavedCopy } from "./file_picker";
import { MemorySupportFiles } from "./memory_support_files";
import { type FixtureEntry, zipOf } from "./zip_fixture";

/** Records what was saved or opened; `answer` decides each picker's outcome. */
class FakePicker implements FilePicker {
  /**
   * Steers both save methods, but a folder save tells "picker" and "download" apart in no way: it
   * answers "folder" for either.
   */
  saveAs: "picker" | "download" | "cancel" = "picker";
  savedFiles: { name: string; mime: string; bytes: Uint8Array }[] = [];
  savedFolders: { name: string; entries: readonly PickedFile[] }[] = [];
  opened: { bytes: Uint8Array; mime: string }[] = [];
  /**
   * Null stands for a user who closed the picker, so a fresh fake cancels both kinds of import.
   */
  file: PickedFile | null = null;
  folder: PickedFolder | null = null;

  async saveFile(name: string, mime: string, bytes: Uint8Array): Promise<SavedCopy | null> {
    if (this.saveAs === "cancel") return null;
    this.savedFiles.push({ name, mime, bytes });
    return { how: this.saveAs, name };
  }

  async saveFolder(name: string, entries: readonly PickedFile[]): Promise<SavedCopy | null> {
    if (this.saveAs === "cancel") return null;
    this.savedFolders.push({ name, entries });
    // The name includes the place chosen by the user, so the receipt for "shared-project-5" reads
    // "Copied to Documents/shared-project-5".
    return { how: "folder", name: `Documents/${name}` };
  }

  async pickFile(): Promise<PickedFile | null> {
    return this.file;
  }

  async pickFolder(): Promise<PickedFolder | null> {
    return this.folder;
  }

  openInNewTab(bytes: Uint8Array, mime: string): void {
    this.opened.push({ bytes, mime });
  }
}

/**
 * Fresh parts for one test. The channel has to be the same one throughout a test that opens a
 * copy, since a receipt is good for the channel that gave it.
 */
function setUp() {
  const files = new MemorySupportFiles("/ZudavidStudio");
  const picker = new FakePicker();
  // The clock supplies the ending of an import folder's name: a pick called "Ame.zip" lands in
  // "imports/Ame-1700".
  const channel = webDocumentsChannel({ files, picker, now: () => 1700 });
  return { files, picker, channel };
}

const gif = "/ZudavidStudio/gif-exports/spin.gif";
const text = (value: string) => strToU8(value);

describe("exporting a file", () => {
  it.each([
    ["picker", "Saved as spin.gif"],
    ["download", "Downloaded as spin.gif"],
  ] as const)("answers a receipt for a copy made through the %s", async (how, receipt) => {
    const { files, picker, channel } = setUp();
    files.setText(gif, "GIF89a");
    picker.saveAs = how;
    const answer = await channel.invokeMethod("exportFileWithReceipt", {
      source: gif,
      name: "spin.gif",
      mime: "image/gif",
    });
    expect(answer).toBe(receipt);
    expect(picker.savedFiles).toEqual([{ name: "spin.gif", mime: "image/gif", bytes: text("GIF89a") }]);
    // An export copies; the source has to stay where it was.
    expect(files.text(gif)).toBe("GIF89a");
  });

  it("answers none when the user cancels, and exportFile completes either way", async () => {
    const { files, picker, channel } = setUp();
    files.setText(gif, "GIF89a");
    picker.saveAs = "cancel";
    const args = { source: gif, name: "spin.gif", mime: "image/gif" };
    await expect(channel.invokeMethod("exportFileWithReceipt", args)).resolves.toBeNull();
    picker.saveAs = "picker";
    await expect(channel.invokeMethod("exportFile", args)).resolves.toBeNull();
    // `exportFile` answers null for a finished save as well, so its answer proves nothing. The
    // count does: the cancelled call recorded no file and the second call one.
    expect(picker.savedFiles).toHaveLength(1);
  });

  // The cases give no `name`, yet the expected texts are about the source: a bad source is what
  // the user must hear of. The third path is refused for its ".." itself, whatever it would
  // resolve to.
  it.each([
    ["a missing file", { source: "/ZudavidStudio/none.gif", mime: "image/gif" }, "does not exist"],
    ["a path outside the support folder", { source: "/etc/passwd", mime: "text/plain" }, "outside"],
    ["a path that climbs out of it", { source: "/ZudavidStudio/../x.gif", mime: "image/gif" }, '".."'],
    ["no source", { mime: "image/gif" }, 'Expected a text "source"'],
  ])("fails with a readable text for %s", async (_case, args, message) => {
    const { channel, picker } = setUp();
    await expect(channel.invokeMethod("exportFileWithReceipt", args)).rejects.toThrow(message);
    expect(picker.savedFiles).toEqual([]);
  });
});

describe("opening a saved copy", () => {
  it("opens the copy behind a receipt in a new tab", async () => {
    const { files, picker, channel } = setUp();
    files.setText(gif, "GIF89a");
    // The receipt is passed on unchanged as the `uri` below, so its wording doubles as a key;
    // changing the text on one side alone would break opening.
    const receipt = await channel.invokeMethod("exportFileWithReceipt", {
      source: gif,
      name: "spin.gif",
      mime: "image/gif",
    });
    await expect(
      channel.invokeMethod("openDocument", { uri: receipt, mime: "image/gif" }),
    ).resolves.toBeNull();
    expect(picker.opened).toEqual([{ bytes: text("GIF89a"), mime: "image/gif" }]);
  });

  it("fails readably for a location this tab did not save", async () => {
    const { channel, picker } = setUp();
    // The text has the form of a real receipt, but this new channel gave none, so the form alone
    // must not be enough.
    await expect(channel.invokeMethod("openDocument", { uri: "Saved as old.gif" })).rejects.toThrow(
      "open it from where you saved it",
    );
    expect(picker.opened).toEqual([]);
  });
});

describe("exporting a project", () => {
  const project = "/ZudavidStudio/team-exports/shared-project-5";

  function withProject(files: MemorySupportFiles) {
    files.setText(`${project}/book.json`, '{"title":"Ame"}');
    files.setText(`${project}/pages/p1.png`, "PNG");
  }

  it("copies the whole folder into a folder the user chooses", async () => {
    const { files, picker, channel } = setUp();
    withProject(files);
    await expect(channel.invokeMethod("exportProject", { source: project })).resolves.toBe(
      "Copied to Documents/shared-project-5",
    );
    // Entry names are relative to the exported folder and keep their subfolder, and the folder's
    // own last segment becomes the name of the copy.
    expect(picker.savedFolders).toEqual([
      {
        name: "shared-project-5",
        entries: [
          { name: "book.json", bytes: text('{"title":"Ame"}') },
          { name: "pages/p1.png", bytes: text("PNG") },
        ],
      },
    ]);
  });

  // A source that is a single file goes through the file picker, not the folder picker, and its
  // name is taken from the path because the call gives none.
  it("saves a packaged project file as it is", async () => {
    const { files, picker, channel } = setUp();
    files.setText("/ZudavidStudio/exports/book.tsmpkg", "PK");
    await expect(
      channel.invokeMethod("exportProject", { source: "/ZudavidStudio/exports/book.tsmpkg" }),
    ).resolves.toBe("Saved as book.tsmpkg");
    expect(picker.savedFiles.map((file) => file.name)).toEqual(["book.tsmpkg"]);
  });

  it("answers none when the user cancels, and fails for an empty folder", async () => {
    const { files, picker, channel } = setUp();
    withProject(files);
    picker.saveAs = "cancel";
    await expect(channel.invokeMethod("exportProject", { source: project })).resolves.toBeNull();
    // The picker is still set to cancel, which would lead to a null answer. A rejection therefore
    // shows that an empty source is reported whatever the user would do in the picker.
    await expect(channel.invokeMethod("exportProject", { source: "/ZudavidStudio/none" })).rejects.toThrow(
      "empty or missing",
    );
  });
});

describe("importing a project", () => {
  const book = { name: "book.json", bytes: text('{"title":"Ame"}') };

  it("copies a picked folder into the support folder and answers where", async () => {
    const { files, picker, channel } = setUp();
    // The slash in the picked name would make a further folder level, so the root has "Ame-Book"
    // in its place, while `uri` and `name` give the name as picked.
    picker.folder = { name: "Ame/Book", entries: [book, { name: "pages/p1.png", bytes: text("PNG") }] };
    const root = "/ZudavidStudio/imports/Ame-Book-1700";
    await expect(channel.invokeMethod("importProjectFolder")).resolves.toEqual({
      root,
      uri: "folder:Ame/Book",
      name: "Ame/Book",
      files: ["book.json", "pages/p1.png"],
    });
    expect(files.text(`${root}/book.json`)).toBe('{"title":"Ame"}');
    expect(files.text(`${root}/pages/p1.png`)).toBe("PNG");
    // The older form of the answer is the bare root. It is the same root as before because the
    // clock stands still and the same folder is picked.
    await expect(channel.invokeMethod("importProject")).resolves.toBe(root);
  });

  it("copies a picked file, unpacking a ZIP package", async () => {
    const { files, picker, channel } = setUp();
    // For a plain file `path` points at the file inside the new root, and the root's name drops
    // the extension: "book.json" gives "book-1700".
    picker.file = book;
    await expect(channel.invokeMethod("importProjectFile")).resolves.toMatchObject({
      root: "/ZudavidStudio/imports/book-1700",
      path: "/ZudavidStudio/imports/book-1700/book.json",
      uri: "file:book.json",
    });
    // The empty object makes a folder record, which holds no data and so must not appear among
    // `files`.
    picker.file = { name: "Ame.zip", bytes: zipSync({ "book.json": book.bytes, "pages/": {} }) };
    await expect(channel.invokeMethod("importProjectFile")).resolves.toMatchObject({
      root: "/ZudavidStudio/imports/Ame-1700",
      files: ["book.json"],
    });
    expect(files.text("/ZudavidStudio/imports/Ame-1700/book.json")).toBe('{"title":"Ame"}');
  });

  // These packages hold the same project below one top folder, "Ame". That folder is taken off, so
  // "Ame/pages/p1.png" is stored as "pages/p1.png". Folder records must make no difference, and
  // "__MACOSX" must neither count as a second top folder nor be stored.
  it.each([
    [
      "with its folder records, as zip -r writes it",
      {
        "Ame/": new Uint8Array(0),
        "Ame/book.json": book.bytes,
        "Ame/pages/": new Uint8Array(0),
        "Ame/pages/p1.png": text("PNG"),
      },
    ],
    ["without folder records", { "Ame/book.json": book.bytes, "Ame/pages/p1.png": text("PNG") }],
    [
      "with the side files a Mac's archiver adds",
      {
        "Ame/book.json": book.bytes,
        "Ame/pages/p1.png": text("PNG"),
        "__MACOSX/": new Uint8Array(0),
        "__MACOSX/Ame/._book.json": text("fork"),
      },
    ],
  ])("opens a project folder zipped whole (%s) from inside the folder", async (_case, zipped) => {
    const { files, picker, channel } = setUp();
    picker.file = { name: "Ame.zip", bytes: zipSync(zipped) };
    // For a package `path` equals `root`, unlike for a single file, because the project is the
    // folder as a whole.
    await expect(channel.invokeMethod("importProjectFile")).resolves.toMatchObject({
      root: "/ZudavidStudio/imports/Ame-1700",
      path: "/ZudavidStudio/imports/Ame-1700",
      files: ["book.json", "pages/p1.png"],
    });
    expect(files.text("/ZudavidStudio/imports/Ame-1700/book.json")).toBe('{"title":"Ame"}');
    expect(files.text("/ZudavidStudio/imports/Ame-1700/pages/p1.png")).toBe("PNG");
  });

  // The top folder is taken off under two conditions, that it is the sole one and that book.json
  // lies directly in it. The first two cases each break one of them, and the third has no book to
  // find.
  it.each([
    ["two top folders", { "Ame/book.json": book.bytes, "Other/notes.txt": text("x") }],
    ["its book two folders down", { "Ame/Book/book.json": book.bytes }],
    ["no book at all", { "pages/p1.png": text("PNG") }],
  ])(
    "refuses a package of %s without naming where it was unpacked, writing nothing",
    async (_case, zipped) => {
      const { files, picker, channel } = setUp();
      picker.file = { name: "Ame.zip", bytes: zipSync(zipped) };
      const refusal = channel.invokeMethod("importProjectFile");
      await expect(refusal).rejects.toThrow(
        "Ame.zip holds no project: there is no book.json at its top or in the one folder it holds",
      );
      // The same rejected promise is examined twice, so the import runs once. The text names the
      // package the user picked, not a path inside the support folder, which would mean nothing to
      // them.
      await expect(refusal).rejects.not.toThrow("/ZudavidStudio");
      expect(files.files.size).toBe(0);
    },
  );

  // With book.json already on top nothing is taken off, or the two books would collide on one
  // path. The list also shows that files keep the package's order, since sorting would put
  // "Ame/book.json" first.
  it("keeps a package's own top folder when book.json is on top beside it", async () => {
    const { files, picker, channel } = setUp();
    picker.file = {
      name: "Ame.zip",
      bytes: zipSync({ "book.json": book.bytes, "Ame/book.json": text("{}") }),
    };
    await expect(channel.invokeMethod("importProjectFile")).resolves.toMatchObject({
      files: ["book.json", "Ame/book.json"],
    });
    expect(files.text("/ZudavidStudio/imports/Ame-1700/book.json")).toBe('{"title":"Ame"}');
  });

  // The two newer methods answer an object so that a cancel can be told from a result by its
  // field; `importProject` answers a path or null.
  it.each([
    ["importProjectFolder", { cancelled: true }],
    ["importProjectFile", { cancelled: true }],
    ["importProject", null],
  ])("%s answers %j when the user cancels", async (method, answer) => {
    const { channel } = setUp();
    await expect(channel.invokeMethod(method)).resolves.toEqual(answer);
  });

  // The rule goes by the form of the name, not by where it would end up: "./book.json" and
  // "pages//p1.png" would stay inside and are still refused. A backslash counts as a separator
  // too, as in "pages\\..\\x".
  it.each([
    "../escape.txt",
    "pages/../../escape.txt",
    "/etc/passwd",
    "pages//p1.png",
    "pages\\..\\x",
    "./book.json",
  ])("refuses a folder entry %j that leaves the folder, writing nothing", async (path) => {
    const { files, picker, channel } = setUp();
    // The good book.json comes first, so a check made file by file while storing would leave it
    // behind unless it was cleaned up.
    picker.folder = { name: "Ame", entries: [book, { name: path, bytes: text("x") }] };
    await expect(channel.invokeMethod("importProjectFolder")).rejects.toThrow("leaves the picked folder");
    expect(files.files.size).toBe(0);
  });

  // The same rule must hold for names read from an archive, where no file system has vetted them.
  it("refuses a ZIP package whose entry leaves the folder", async () => {
    const { files, picker, channel } = setUp();
    picker.file = { name: "evil.zip", bytes: zipSync({ "book.json": book.bytes, "../../x.txt": text("x") }) };
    await expect(channel.invokeMethod("importProjectFile")).rejects.toThrow("leaves the picked folder");
    expect(files.files.size).toBe(0);
  });

  it.each([
    ["an empty folder", { name: "Empty", entries: [] }, null, "holds no files"],
    ["a broken package", null, { name: "broken.zip", bytes: text("not a zip") }, "not a readable ZIP"],
  ])("fails readably for %s", async (_case, folder, file, message) => {
    const { picker, channel } = setUp();
    picker.folder = folder;
    picker.file = file;
    // The case decides the route: a row with a folder tests the folder import, a row with null
    // there the file import.
    await expect(channel.invokeMethod(folder ? "importProjectFolder" : "importProjectFile")).rejects.toThrow(
      message,
    );
  });
});

describe("importing a package that would cost too much or mean two things", () => {
  // Sizes here are in binary units. 100 MiB is 104,857,600 bytes, below the 128 MB limit for one
  // file, while three of them exceed the 256 MB limit for the project.
  const MiB = 1024 * 1024;
  const book = text('{"title":"Ame"}');
  // Three bytes that are no valid deflate stream. Where such an entry is refused for its size, the
  // stated size alone must have decided it, since unpacking would report damage instead.
  const garbage = new Uint8Array([1, 2, 3]);
  // Packed zeros are small to hold but long to unpack, so an entry can state 1024 bytes and still
  // run past a limit. Such a case is caught while unpacking, not from the stated size.
  const zeros = (atLeast: number) => deflatedZeros(atLeast, "deflate", true).data;

  // Entries come from functions, so the large streams are made when their case runs and not while
  // the table is built. The order of the checks shows in the texts: 64 MiB behind a stated 1 KB
  // stays within the limits and is called damaged, whereas running past a limit is reported as too
  // large.
  it.each<[string, () => FixtureEntry[], string]>([
    [
      "a book.json that states 1 GiB",
      () => [{ name: "book.json", packed: garbage, method: 8, stated: 1024 * MiB }],
      "The project's file book.json is larger than 128 MB; an import takes files of at most 128 MB",
    ],
    [
      "a book.json that states 300 MB",
      () => [{ name: "book.json", packed: garbage, method: 8, stated: 300_000_000 }],
      "The project's file book.json is larger than 128 MB",
    ],
    [
      // Unpacked to its end the data is damaged: only a reader that stops at the cap says why.
      "a book.json that states 1 KB and unpacks past 128 MB",
      () => [{ name: "book.json", packed: zeros(200 * MiB), method: 8, stated: 1024 }],
      "The project's file book.json is larger than 128 MB",
    ],
    [
      "files that state more than 256 MB together",
      () => ["a", "b", "c"].map((name) => ({ name, packed: garbage, method: 8, stated: 100 * MiB })),
      "The project is larger than 256 MB unpacked; an import takes at most 256 MB",
    ],
    [
      "a file that states 1 KB and unpacks to 64 MiB",
      () => [{ name: "book.json", packed: deflatedZeros(64 * MiB, "deflate").data, method: 8, stated: 1024 }],
      "The package's file book.json is damaged",
    ],
    [
      "files that state what they hold until the last, which unpacks past 256 MB in all",
      () => [
        ...["a", "b"].map((name) => {
          // The first two files state their true length and pass, using 200 MiB of the project's
          // allowance. The third could pass the limit for one file, so its refusal has to come
          // from the running total over the files.
          const { data, length } = deflatedZeros(100 * MiB, "deflate");
          return { name, packed: data, method: 8, stated: length };
        }),
        { name: "c", packed: zeros(100 * MiB), method: 8, stated: 1024 },
      ],
      "The project is larger than 256 MB unpacked",
    ],
    [
      "1001 files",
      () => Array.from({ length: 1001 }, (_, i) => ({ name: `pages/${i}.png`, packed: garbage })),
      "The project holds 1,001 files; an import takes at most 1,000",
    ],
    [
      "book.json twice",
      () => [
        { name: "book.json", packed: book },
        { name: "book.json", packed: text("{}") },
      ],
      "The project holds book.json twice",
    ],
    [
      "an entry named __proto__",
      () => [
        { name: "book.json", packed: book },
        { name: "__proto__", packed: garbage },
      ],
      'Refused a file whose name is not plain: "__proto__"',
    ],
    [
      "a name with a control character",
      () => [{ name: "pages/a\u0007.png", packed: garbage }],
      'Refused a file whose name is not plain: "pages/a\\u0007.png"',
    ],
    [
      "book.json as a file and as a folder",
      () => [
        { name: "book.json", packed: book },
        { name: "book.json/x", packed: garbage },
      ],
      "The project holds book.json both as a file and as a folder",
    ],
    [
      "a file and an empty folder record of one name",
      () => [
        { name: "pages", packed: garbage },
        { name: "pages/", packed: new Uint8Array(0) },
      ],
      "The project holds pages both as a file and as a folder",
    ],
    [
      "an absolute name",
      () => [{ name: "/etc/passwd", packed: garbage }],
      "Refused a file that leaves the picked folder: /etc/passwd",
    ],
    [
      "an encrypted entry",
      () => [{ name: "book.json", packed: book, flags: 1 }],
      "The package's file book.json is encrypted",
    ],
    [
      "an entry packed with bzip2",
      () => [
        { name: "book.json", packed: book },
        { name: "pages/p1.png", packed: garbage, method: 12 },
      ],
      "The package's file pages/p1.png is packed with bzip2, which the studio cannot unpack; zip the project again with the usual Deflate compression",
    ],
    [
      "an entry packed in a way no archiver names",
      () => [{ name: "book.json", packed: garbage, method: 77 }],
      "The package's file book.json is packed with method 77, which the studio cannot unpack",
    ],
    [
      "an entry whose data is shorter than it states",
      () => [{ name: "book.json", packed: book, stated: 100 }],
      "The package's file book.json is damaged",
    ],
  ])("refuses %s, writing nothing", async (_case, entries, message) => {
    const { files, picker, channel } = setUp();
    // `zipOf` is used instead of `zipSync` because these entries state false sizes, set flags and
    // methods, or repeat a name, which an object keyed by name cannot hold.
    picker.file = { name: "Ame.zip", bytes: zipOf(entries()) };
    await expect(channel.invokeMethod("importProjectFile")).rejects.toThrow(message);
    // Several cases begin with a good book.json, so this also covers a refusal that comes at a
    // later entry: nothing of the project may be left.
    expect(files.files.size).toBe(0);
  });

  // The count and the name rule apply to a picked folder as well, where no archive is read. 1,001
  // is one above the limit, and "__proto__" is refused below a subfolder too, not just at the top.
  it.each([
    [
      "1001 files",
      Array.from({ length: 1001 }, (_, i) => ({ name: `pages/${i}.png`, bytes: garbage })),
      "The project holds 1,001 files",
    ],
    ["an entry named __proto__", [{ name: "pages/__proto__", bytes: garbage }], "is not plain"],
  ])("refuses a picked folder of %s, writing nothing", async (_case, entries, message) => {
    const { files, picker, channel } = setUp();
    picker.folder = { name: "Ame", entries };
    await expect(channel.invokeMethod("importProjectFolder")).rejects.toThrow(message);
    expect(files.files.size).toBe(0);
  });

  // A failure of the storage itself, after the package has passed the checks. What was stored
  // before it has to be removed, or half a project would remain under a root that nobody was told
  // of.
  it("takes back what it wrote when the support folder fails part way", async () => {
    const { files, picker, channel } = setUp();
    // Fails the write of the third file alone, so that the first two can succeed and there is
    // something to take back.
    files.failing = (operation, path) => operation === "writeAtomic" && path.endsWith("p2.png");
    picker.file = {
      name: "Ame.zip",
      bytes: zipOf(["book.json", "pages/p1.png", "pages/p2.png"].map((name) => ({ name, packed: book }))),
    };
    // The original storage error must reach the caller; the clean-up must not replace it with one
    // of its own.
    await expect(channel.invokeMethod("importProjectFile")).rejects.toThrow("writeAtomic failed");
    expect(files.files.size).toBe(0);
  });

  it("unpacks a stored and a deflated entry as they were", async () => {
    const { files, picker, channel } = setUp();
    // A repeating pattern of the values 0 to 12, so it deflates well and a shifted or cut result
    // would show. The entry states 5000, the length before packing, which the unpacked data has to
    // match.
    const page = new Uint8Array(5000).map((_, i) => i % 13);
    picker.file = {
      name: "Ame.zip",
      bytes: zipOf([
        { name: "book.json", packed: book },
        { name: "pages/p1.png", packed: deflateSync(page), method: 8, stated: page.length },
      ]),
    };
    await expect(channel.invokeMethod("importProjectFile")).resolves.toMatchObject({
      files: ["book.json", "pages/p1.png"],
    });
    expect(files.text("/ZudavidStudio/imports/Ame-1700/book.json")).toBe('{"title":"Ame"}');
    // Compared as bytes, since the page is binary data and not text.
    expect(files.files.get("/ZudavidStudio/imports/Ame-1700/pages/p1.png")).toEqual(page);
  });
});

describe("methods a browser cannot answer", () => {
  // Null is a regular answer here, not an error, so a caller can go on and ask the user to pick
  // the folder again.
  it("reopenProject answers no folder: a browser keeps none between visits", async () => {
    const { channel } = setUp();
    await expect(channel.invokeMethod("reopenProject", { uri: "content://tree/1" })).resolves.toBeNull();
  });

  it("an unknown method fails with a readable state error", async () => {
    const { channel } = setUp();
    // One promise serves both checks. The second looks at the error's `name`, since matching on
    // the text would accept another kind of error with the same words.
    const failure = channel.invokeMethod("installUpdate", { uri: "content://tree/1" });
    await expect(failure).rejects.toThrow("has no method installUpdate");
    await expect(failure).rejects.toMatchObject({ name: "StateError" });
  });
});
