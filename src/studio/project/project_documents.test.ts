/*
 * Runs ProjectDocuments against a real engine worker and files in a temporary folder, with only
 * the platform channel replaced by a fake. A test scripts the channel's answer, calls the method
 * or command, and then looks at the returned boolean, the recorded calls and the controller's
 * status and error. The engine is shared by the whole file, while the controller, channel and
 * workspace folder are new for each test. The file names for exported PSDs are checked separately,
 * as they need none of this.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import { CommandDispatcher } from "../../commands/command_dispatcher";
import { CommandRegistry } from "../../commands/command_registry";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { StudioController } from "../../engine/studio_controller";
import { NodeSupportFiles } from "../../platform/node_support_files";
import type { PlatformChannel } from "../../platform/platform_channel";
import { nodeEngineLauncher } from "../../zudavid_engine/node_engine_launcher";
import { NativeZudavidEngine } from "../../zudavid_engine/zudavid_engine";
import { projectCommands } from "./project_commands";
import { ProjectDocuments, psdFileName } from "./project_documents";

/**
 * Located relative to this module, so the working directory does not matter. Tests that need
 * another id or title parse this text and override the fields.
 */
const demoBook = await readFile(new URL("../../../assets/demo/book.json", import.meta.url), "utf8");

/** The documents channel as the studio sees it: each method answers what the test scripted. */
class FakeDocuments implements PlatformChannel {
  /**
   * Each entry is the method and its arguments; a call without arguments is recorded with
   * undefined.
   */
  readonly calls: [string, unknown][] = [];
  answers: Record<string, () => unknown> = {};

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    // Recorded before the answer is looked up, so a call that goes on to fail is still seen.
    this.calls.push([method, args]);
    const answer = this.answers[method];
    if (answer === undefined) throw new StateError(`The browser host has no method ${method}.`);
    // Because the method is async, an answer that throws becomes a rejected promise, which is how
    // the tests script a failing host.
    return answer();
  }
}

let support: string;
let files: NodeSupportFiles;
let engine: NativeZudavidEngine;
/**
 * Counts up and is not reset, so successive tests use workspace-1, workspace-2 and so on, and
 * files left by one are not found by the next.
 */
let workspace = 0;
let controller: StudioController;
let documents: FakeDocuments;
let project: ProjectDocuments;
let reported: string[];

// One engine worker for the file; each test works in a workspace of its own.
beforeAll(async () => {
  support = await mkdtemp(join(tmpdir(), "project-documents-"));
  files = new NodeSupportFiles(support);
  // The engine gets the same root as the file access, so paths built in the tests mean the same
  // files to both.
  engine = await NativeZudavidEngine.start({ launcher: nodeEngineLauncher({ supportRoot: files.root }) });
});

afterAll(async () => {
  // The engine is closed first, so that its worker has finished with the folder before it is
  // deleted.
  await engine.close();
  await rm(support, { recursive: true, force: true });
});

beforeEach(async () => {
  // This must come before the first call of library(), which reads the counter to build the path.
  workspace++;
  controller = new StudioController(engine, { files });
  reported = [];
  // ProjectDocuments passes its failure text to this handler too, so the tests can tell that it
  // was reported once.
  controller.session.onError = (text) => reported.push(text);
  const recovery = join(library(), "recovery.json");
  await controller.initialize(demoBook, "", "", recovery, false, false, library());
  documents = new FakeDocuments();
  project = new ProjectDocuments(controller, documents);
});

// Only the controller goes; the engine stays up for the next test.
afterEach(() => controller.dispose());

/**
 * A function, as the counter and root are known only once the hooks run. The hooks above may use
 * it because they execute after the whole module has been evaluated.
 */
const library = () => join(files.root, `workspace-${workspace}`);

describe("save", () => {
  it("saves the book, then offers its package folder, the book whole, for the copy", async () => {
    documents.answers.exportProject = () => "Copied to Documents/tesmora-sample";
    await expect(project.save()).resolves.toBe(true);
    // save() cuts the engine's package path at its last slash, so the channel must receive this
    // folder and not a file inside it.
    const folder = join(library(), "packages", "tesmora-sample");
    expect(documents.calls).toEqual([["exportProject", { source: folder }]]);
    // Compared with the whole book as the engine holds it, so a package containing only part of
    // the book would fail here.
    expect(JSON.parse(new TextDecoder().decode((await files.read(join(folder, "book.json")))!))).toEqual(
      (await engine.request({ op: "state", wholeBook: true })).book,
    );
    expect(controller).toMatchObject({ status: "Saved a copy", error: null });
  });

  it("leaves the status of the local save when the user cancels the copy", async () => {
    // Null stands for a cancelled copy. The local save has already succeeded by then, so the
    // result is false without any error.
    documents.answers.exportProject = () => null;
    await expect(project.save()).resolves.toBe(false);
    expect(controller).toMatchObject({ status: "Recovery saved locally", error: null });
  });

  it("reports a failing copy in the error and status", async () => {
    documents.answers.exportProject = () => {
      throw new StateError("The project folder is empty or missing");
    };
    await expect(project.save()).resolves.toBe(false);
    expect(controller).toMatchObject({
      error: "The project folder is empty or missing",
      status: "The project folder is empty or missing",
    });
    expect(reported).toEqual(["The project folder is empty or missing"]);
  });

  it("offers nothing when the engine cannot save", async () => {
    // The slash keeps the id from serving as a folder name. The save step then fails, and save()
    // returns before it reaches the channel.
    await controller.perform({ op: "open", json: JSON.stringify({ ...JSON.parse(demoBook), id: "a/b" }) });
    await expect(project.save()).resolves.toBe(false);
    expect(documents.calls).toEqual([]);
    expect(controller.error).toBe("This book's id cannot be used as a project folder name");
  });
});

describe("open", () => {
  /** Places a book where the web host would put an import and answers as it does. */
  async function placed(file: string, answerPath: (root: string) => string) {
    // The file is really written, since open() hands its path on to be read from disk.
    const root = join(library(), "imports", "Rain-1700");
    const book = { ...JSON.parse(demoBook), id: "rain", title: "Rain" };
    await files.writeAtomic(join(root, file), new TextEncoder().encode(JSON.stringify(book)));
    // When path equals root, open() adds "book.json" itself; any other path is used as it is. The
    // two cases below cover one branch each.
    return { root, uri: "file:Rain.zip", name: "Rain", files: [file], path: answerPath(root) };
  }

  it.each([
    ["a package", "book.json", (root: string) => root],
    ["a book file under another name", "Rain.json", (root: string) => join(root, "Rain.json")],
  ])("opens %s and the library remembers where it came from", async (_case, file, answerPath) => {
    const answer = await placed(file, answerPath);
    documents.answers.importProjectFile = () => answer;
    await expect(project.open()).resolves.toBe(true);
    expect(documents.calls).toEqual([["importProjectFile", undefined]]);
    expect(controller).toMatchObject({ title: "Rain", error: null });
    // The stored location is the uri of what the user picked, not the path of the placed copy.
    expect((await controller.projects.list())[0]).toEqual({
      id: "rain",
      title: "Rain",
      pages: 3,
      savedLocation: "file:Rain.zip",
    });
  });

  it("does nothing when the user cancels", async () => {
    documents.answers.importProjectFile = () => ({ cancelled: true });
    // Taken beforehand, because a cancelled pick must leave whatever status was there.
    const status = controller.status;
    await expect(project.open()).resolves.toBe(false);
    expect(controller).toMatchObject({ status, error: null, title: "Sample: First Morning" });
  });

  it.each([
    [
      "the import fails",
      () => {
        throw new StateError("The picked file is not a readable ZIP package");
      },
      "The picked file is not a readable ZIP package",
    ],
    ["the answer names no folder", () => ({ uri: "file:x" }), "The picked project could not be placed"],
  ])("reports it when %s", async (_case, answer, message) => {
    // A thrown error and a malformed answer take the same way out, so the status equals the error
    // and the old book stays open.
    documents.answers.importProjectFile = answer;
    await expect(project.open()).resolves.toBe(false);
    expect(controller.error).toContain(message);
    expect(controller.status).toBe(controller.error);
    expect(controller.title).toBe("Sample: First Morning");
  });

  it("reports a picked file that is not a book through the engine", async () => {
    const root = join(library(), "imports", "notes-1700");
    await files.writeAtomic(join(root, "notes.txt"), new TextEncoder().encode("hello"));
    documents.answers.importProjectFile = () => ({
      root,
      uri: "file:notes.txt",
      path: join(root, "notes.txt"),
    });
    await expect(project.open()).resolves.toBe(false);
    // Here the pick itself is well formed and opening the book fails. Status and error therefore
    // differ, unlike in the cases above, where both hold one text.
    expect(controller).toMatchObject({
      error: "The book is not valid JSON",
      status: "Operation could not be completed",
      title: "Sample: First Morning",
    });
  });
});

describe("projectCommands", () => {
  // Built inside each test, since the controller does not exist yet when describe runs.
  const projectDispatcher = () => new CommandDispatcher(new CommandRegistry([projectCommands]), controller);

  it("offers save with a book while idle and not drawing, open while idle and no stroke is pending", () => {
    const dispatcher = projectDispatcher();
    const unregister = dispatcher.register(projectCommands, { documents: project });
    // Asks again on each call and gives save first, open second.
    const offered = () => [
      dispatcher.enabled(WorkspaceCommand.save),
      dispatcher.enabled(WorkspaceCommand.open),
    ];
    expect(offered()).toEqual([true, true]);
    controller.busy = true;
    expect(offered()).toEqual([false, false]);
    controller.busy = false;
    controller.drawing.value = true;
    expect(offered()).toEqual([false, false]);
    controller.drawing.value = false;
    // A reserved commit with no stroke being drawn separates the two commands: save is still
    // offered, open is not.
    const stroke = controller.commits.reserveDrawing();
    expect(offered()).toEqual([true, false]);
    stroke?.release();
    // With no pages there is no document to save, yet a project can still be opened.
    controller.state = { ...controller.state, book: { pages: [] } };
    expect(offered()).toEqual([false, true]);
    unregister();
    // The book is put back so that only the missing registration can explain both commands being
    // off.
    controller.state = { ...controller.state, book: JSON.parse(demoBook) };
    expect(offered()).toEqual([false, false]);
  });

  it("runs the commands through the dispatcher", async () => {
    const dispatcher = projectDispatcher();
    dispatcher.register(projectCommands, { documents: project });
    documents.answers.importProjectFile = () => ({ cancelled: true });
    expect(dispatcher.execute(WorkspaceCommand.open)).toBe(true);
    // execute() answers with a boolean at once and not with the command's promise, so one timer
    // turn lets the cancelled open finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(documents.calls).toEqual([["importProjectFile", undefined]]);
  });
});

describe("psdFileName", () => {
  it.each([
    ["Harbour night", 2, "Harbour night - page 2.psd"],
    ["../../etc/passwd", 1, "-etc-passwd - page 1.psd"],
    ["星の港", 3, "星の港 - page 3.psd"],
    ["   ", 1, "page - page 1.psd"],
    ["///", 1, "page - page 1.psd"],
  ])("names the copy of %j", (title, page, name) => {
    // A run of unsuitable characters becomes one dash: "../../etc/passwd" gives "-etc-passwd".
    // "///" gives only "-", which counts as no name and falls back to "page".
    expect(psdFileName(title, page)).toBe(name);
  });
});
