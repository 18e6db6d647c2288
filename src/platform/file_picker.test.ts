/*
 * Exercises BrowserFilePicker without a real browser, through a hand-built host whose elements,
 * object URLs and opened tabs are recorded in arrays. A bare host has no File System Access
 * pickers, so a test gets the link or file input path unless it adds a picker function to the host
 * first. The user's answer is played synchronously inside the fake element's click, or by the
 * handle or rejection that a picker function returns. Assertions then compare the picker's answer
 * with what the host recorded. The saving tests run on fake timers, because object URLs are freed
 * by a delayed callback.
 */
import { strFromU8, unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BrowserFilePicker,
  type BrowserPickerHost,
  type DirectoryHandle,
  type OpenFileHandle,
  type SaveFileHandle,
} from "./file_picker";

/** A temporary link or file input; `choose` plays the user's answer when it is clicked. */
class FakeElement extends EventTarget {
  href = "";
  download = "";
  type = "";
  accept = "";
  webkitdirectory = false;
  files: File[] | null = null;
  readonly style: Record<string, string> = {};
  clicks = 0;
  removed = false;

  constructor(
    readonly tag: string,
    private readonly choose: (element: FakeElement) => void,
  ) {
    super();
  }

  /**
   * Runs the user's answer before returning, so an event sent from choose is only heard if the
   * code under test added its listeners before clicking.
   */
  click(): void {
    this.clicks++;
    this.choose(this);
  }

  /**
   * Only sets a flag, since append on the fake body keeps nothing; tests read the flag to see that
   * the temporary element was cleaned up.
   */
  remove(): void {
    this.removed = true;
  }
}

/**
 * The returned arrays are the same ones the host pushes to, so a test can destructure them first
 * and read them after the picker has run. Without an argument, a click gets no answer, which suits
 * links but would leave a file input pending forever.
 */
function fakeHost(choose: (element: FakeElement) => void = () => {}) {
  const elements: FakeElement[] = [];
  const revoked: string[] = [];
  const opened: [string, string, string][] = [];
  // Incremented before use, so the first object URL of each host is "blob:1".
  let urls = 0;
  const host: BrowserPickerHost = {
    open: (url, target, features) => opened.push([url, target, features]),
    document: {
      createElement: (tag: string) => {
        const element = new FakeElement(tag, choose);
        elements.push(element);
        return element;
      },
      body: { append: () => {} },
    } as unknown as BrowserPickerHost["document"],
    URL: { createObjectURL: () => `blob:${++urls}`, revokeObjectURL: (url) => revoked.push(url) },
  };
  return { host, elements, revoked, opened };
}

/**
 * The picker tells a cancel from a failure by the error's name alone: "AbortError" becomes null,
 * whatever the message says.
 */
const abort = () => Promise.reject(new DOMException("The user aborted a request.", "AbortError"));
const bytes = new TextEncoder().encode("GIF89a");

function fileHandle(name: string, text: string): OpenFileHandle {
  return { kind: "file", name, getFile: async () => new Blob([text]) };
}

/**
 * Read-only folder: both create methods reject, so picking a folder fails if it ever tries to
 * write to it.
 */
function folderHandle(name: string, children: (OpenFileHandle | DirectoryHandle)[]): DirectoryHandle {
  return {
    kind: "directory",
    name,
    async *values() {
      yield* children;
    },
    getDirectoryHandle: () => Promise.reject(new Error("read only")),
    getFileHandle: () => Promise.reject(new Error("read only")),
  };
}

/** A writable folder that records every file written below it by path. */
function writableFolder(name: string, written: Map<string, string>, prefix = ""): DirectoryHandle {
  // Nested folders share one map and pass their path down as the prefix. The starting folder's own
  // name is left out of the keys: "p1.png" in "pages" in "Ame" is recorded as "Ame/pages/p1.png",
  // even when "Ame" was created inside "Documents".
  return {
    kind: "directory",
    name,
    values: () => (async function* () {})(),
    getDirectoryHandle: async (child) => writableFolder(child, written, `${prefix}${child}/`),
    getFileHandle: async (child) => ({
      name: child,
      createWritable: async () => ({
        write: async (blob: Blob) => {
          written.set(`${prefix}${child}`, await blob.text());
        },
        close: async () => {},
      }),
    }),
  };
}

describe("BrowserFilePicker saving", () => {
  // The URL is revoked by a 60-second timeout, which fake timers let the tests run at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("downloads through a temporary link when there is no save picker, and frees the URL later", async () => {
    const { host, elements, revoked } = fakeHost();
    const copy = await new BrowserFilePicker(host).saveFile("spin.gif", "image/gif", bytes);
    expect(copy).toEqual({ how: "download", name: "spin.gif" });
    const [link] = elements;
    expect(link).toMatchObject({ tag: "a", href: "blob:1", download: "spin.gif", clicks: 1, removed: true });
    // Still unrevoked once saveFile has resolved: the browser may read the URL after the click
    // returns, so freeing it here could break the download.
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(["blob:1"]);
  });

  it("writes through the save picker under the name the user chose, or answers null on cancel", async () => {
    let written = "";
    const handle: SaveFileHandle = {
      name: "renamed.gif",
      createWritable: async () => ({
        write: async (blob) => {
          written = await blob.text();
        },
        close: async () => {},
      }),
    };
    const { host, elements } = fakeHost();
    host.showSaveFilePicker = async () => handle;
    const picker = new BrowserFilePicker(host);
    await expect(picker.saveFile("spin.gif", "image/gif", bytes)).resolves.toEqual({
      how: "picker",
      name: "renamed.gif",
    });
    expect(written).toBe("GIF89a");
    // The host is consulted on each call, so swapping the function changes the next answer of the
    // same picker.
    host.showSaveFilePicker = abort;
    await expect(picker.saveFile("spin.gif", "image/gif", bytes)).resolves.toBeNull();
    // Neither the save nor the cancel created a link; a cancel must not turn into a download.
    expect(elements).toEqual([]);
  });

  it("passes on a save picker failure that is not a cancel", async () => {
    const { host } = fakeHost();
    // This name is neither "AbortError" (answered with null) nor "SecurityError" (answered with
    // the fallback), so the error has to reach the caller.
    host.showSaveFilePicker = () => Promise.reject(new DOMException("Denied", "NotAllowedError"));
    await expect(new BrowserFilePicker(host).saveFile("a.gif", "image/gif", bytes)).rejects.toThrow("Denied");
  });

  const entries = [
    { name: "book.json", bytes: new TextEncoder().encode("{}") },
    { name: "pages/p1.png", bytes: new TextEncoder().encode("PNG") },
  ];

  it.each([
    ["there is no folder picker", () => {}],
    [
      "the browser refuses the pickers without a recent click",
      (host: BrowserPickerHost) => {
        // Both pickers refuse, which takes saveFolder through two fallbacks: the refused folder
        // picker leads to saving "Ame.zip" as a file, and the refused save picker then leads to
        // the download link.
        const refuse = () =>
          Promise.reject(new DOMException("Must be handling a user gesture", "SecurityError"));
        host.showDirectoryPicker = refuse;
        host.showSaveFilePicker = refuse;
      },
    ],
  ])("downloads a folder as a ZIP package when %s", async (_case, configure) => {
    const { host, elements } = fakeHost();
    configure(host);
    let zipped: Blob | undefined;
    // Replaces the counting stub to keep hold of the blob, whose content can't be recovered from
    // the URL string.
    host.URL.createObjectURL = (blob) => {
      zipped = blob as Blob;
      return "blob:zip";
    };
    const copy = await new BrowserFilePicker(host).saveFolder("Ame", entries);
    expect(copy).toEqual({ how: "download", name: "Ame.zip" });
    expect(elements[0]).toMatchObject({ download: "Ame.zip", clicks: 1 });
    expect(zipped?.type).toBe("application/zip");
    const unpacked = unzipSync(new Uint8Array(await zipped!.arrayBuffer()));
    expect(Object.keys(unpacked)).toEqual(["book.json", "pages/p1.png"]);
    expect(strFromU8(unpacked["pages/p1.png"]!)).toBe("PNG");
  });

  it("copies entries into a new folder inside the chosen one", async () => {
    const written = new Map<string, string>();
    const { host } = fakeHost();
    host.showDirectoryPicker = async () => writableFolder("Documents", written);
    const picker = new BrowserFilePicker(host);
    await expect(picker.saveFolder("Ame", entries)).resolves.toEqual({
      how: "folder",
      name: "Documents/Ame",
    });
    // The map keeps insertion order, so this checks the order of writing as well as the paths.
    expect([...written]).toEqual([
      ["Ame/book.json", "{}"],
      ["Ame/pages/p1.png", "PNG"],
    ]);
  });

  it("opens a copy in a new tab without an opener", () => {
    const { host, opened, revoked } = fakeHost();
    new BrowserFilePicker(host).openInNewTab(bytes, "image/gif");
    expect(opened).toEqual([["blob:1", "_blank", "noopener"]]);
    vi.runAllTimers();
    expect(revoked).toEqual(["blob:1"]);
  });
});

describe("BrowserFilePicker picking", () => {
  it("walks a folder from the directory picker into relative paths", async () => {
    const { host } = fakeHost();
    host.showDirectoryPicker = async () =>
      folderHandle("Ame", [
        fileHandle("book.json", "{}"),
        folderHandle("pages", [fileHandle("p1.png", "PNG")]),
      ]);
    const folder = await new BrowserFilePicker(host).pickFolder();
    expect(folder?.name).toBe("Ame");
    expect(folder?.entries.map((entry) => [entry.name, new TextDecoder().decode(entry.bytes)])).toEqual([
      ["book.json", "{}"],
      ["pages/p1.png", "PNG"],
    ]);
  });

  it("strips the folder's own name from the paths of a directory input", async () => {
    const chosen = [new File(["{}"], "book.json"), new File(["PNG"], "p1.png")];
    // The File constructor can't set this path and the property is read-only, so it is defined on
    // the instance.
    Object.defineProperty(chosen[0], "webkitRelativePath", { value: "Ame/book.json" });
    Object.defineProperty(chosen[1], "webkitRelativePath", { value: "Ame/pages/p1.png" });
    const { host, elements } = fakeHost((input) => {
      // The files must be in place before the event, because the change listener reads them while
      // it is being dispatched.
      input.files = chosen;
      input.dispatchEvent(new Event("change"));
    });
    const folder = await new BrowserFilePicker(host).pickFolder();
    expect(elements[0]).toMatchObject({ tag: "input", type: "file", webkitdirectory: true, removed: true });
    expect(folder).toMatchObject({ name: "Ame", entries: [{ name: "book.json" }, { name: "pages/p1.png" }] });
  });

  it("reads one file from a file input", async () => {
    const { host } = fakeHost((input) => {
      input.files = [new File(["{}"], "book.json")];
      input.dispatchEvent(new Event("change"));
    });
    const file = await new BrowserFilePicker(host).pickFile();
    expect(file?.name).toBe("book.json");
    expect(new TextDecoder().decode(file?.bytes)).toBe("{}");
  });

  /** A file of `size` bytes that counts how often its bytes were read. */
  function countedFile(name: string, size: number) {
    const file = new File([new Uint8Array(size)], name);
    const reads = { count: 0 };
    // Bound before the method is replaced; the counter below would otherwise call itself.
    const arrayBuffer = file.arrayBuffer.bind(file);
    file.arrayBuffer = () => {
      reads.count++;
      return arrayBuffer();
    };
    return { file, reads };
  }

  describe.each([
    ["the open picker", true],
    ["a file input", false],
  ])("a capped pick through %s", (_way, withPicker) => {
    // Sets up the same capped pick, at most 100 bytes, for either route. The promise is handed
    // back unawaited inside an object, so tests await it before looking at the recorded calls.
    function pick(size: number) {
      const { file, reads } = countedFile("press.icc", size);
      const { host, elements } = fakeHost((input) => {
        input.files = [file];
        input.dispatchEvent(new Event("change"));
      });
      const offered: unknown[] = [];
      if (withPicker)
        host.showOpenFilePicker = async (options) => {
          offered.push(options);
          return [{ kind: "file", name: file.name, getFile: async () => file }];
        };
      const picked = new BrowserFilePicker(host).pickFile({ extensions: ["icc", "icm"], maxBytes: 100 });
      return { picked, reads, offered, elements };
    }

    it("offers only the extensions asked for", async () => {
      const { picked, offered, elements } = pick(10);
      await picked;
      if (withPicker)
        expect(offered).toEqual([
          {
            multiple: false,
            types: [{ description: ".icc, .icm", accept: { "application/octet-stream": [".icc", ".icm"] } }],
          },
        ]);
      else expect(elements[0]!.accept).toBe(".icc,.icm");
    });

    // The limit is inclusive: 100 bytes is not over 100 and is read once, while 101 bytes comes
    // back with its true size, empty bytes and no read at all.
    it.each([
      [100, 100, 1],
      [101, 0, 0],
    ])("of a %i-byte file reads %i bytes, %i times", async (size, length, times) => {
      const { picked, reads } = pick(size);
      const file = await picked;
      expect([file?.name, file?.size, file?.bytes.length, reads.count]).toEqual([
        "press.icc",
        size,
        length,
        times,
      ]);
    });
  });

  it.each([
    ["a dismissed file input", (host: BrowserPickerHost) => host],
    [
      "a dismissed open picker",
      (host: BrowserPickerHost) =>
        Object.assign(host, { showOpenFilePicker: abort, showDirectoryPicker: abort }),
    ],
  ])("answers null for %s", async (_case, configure) => {
    // Used only by the file input case; with the pickers installed no element is created, and the
    // final check then holds for an empty list.
    const { host, elements } = fakeHost((input) => input.dispatchEvent(new Event("cancel")));
    const picker = new BrowserFilePicker(configure(host));
    await expect(picker.pickFile()).resolves.toBeNull();
    await expect(picker.pickFolder()).resolves.toBeNull();
    expect(elements.every((element) => element.removed)).toBe(true);
  });
});
