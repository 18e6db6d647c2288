import { StateError } from "../../../common/errors";
import { isJsonMap } from "../../../common/json_map";
import { statusMessage } from "../../engine/status_message";
import type { StudioController } from "../../engine/studio_controller";
import type { PlatformChannel } from "../../platform/platform_channel";
import { joinPath } from "../../platform/support_files";

const psdMime = "image/vnd.adobe.photoshop";

/** A download name from the book's title: letters, digits, blanks, "-" and "_" only. */
export function psdFileName(title: string, page: number): string {
  const stem = title
    .replace(/[^\p{L}\p{N} _-]+/gu, "-")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, 80);
  return `${stem === "" || /^-+$/.test(stem) ? "page" : stem} - page ${page}.psd`;
}

/**
 * The studio's "Save project" (saves the book, then lets the user place a copy of its package
 * folder, the book whole), "Open project" (a project the user picks), and the PSD export and import, over the
 * documents channel "com.tesmora.studio/documents".
 */
export class ProjectDocuments {
  constructor(
    private readonly controller: StudioController,
    private readonly documents: PlatformChannel,
  ) {}

  /** True when a copy was placed; false when the save failed or the user cancelled. */
  async save(): Promise<boolean> {
    const controller = this.controller;
    // The copy is made from the package folder: the book whole, as any reader of books opens it.
    if (!(await controller.perform({ op: "save", package: true }))) return false;
    try {
      const path = controller.state.packagePath;
      if (typeof path !== "string" || !path.includes("/")) {
        throw new StateError("The engine did not say where it saved the project");
      }
      const copied = await this.documents.invokeMethod("exportProject", {
        source: path.slice(0, path.lastIndexOf("/")),
      });
      if (copied === null || copied === undefined) return false;
      controller.status = "Saved a copy";
      controller.update();
      return true;
    } catch (failure) {
      this.fail(failure);
      return false;
    }
  }

  /** True when the picked project is open; false when it failed or the user cancelled. */
  async open(): Promise<boolean> {
    let book: string;
    let uri: string;
    try {
      const picked = await this.documents.invokeMethod("importProjectFile");
      if (isJsonMap(picked) && picked.cancelled === true) return false;
      if (!isJsonMap(picked) || typeof picked.root !== "string" || typeof picked.uri !== "string") {
        throw new StateError("The picked project could not be placed for opening");
      }
      // A package is unpacked with its "book.json" on top; a picked book file keeps its own name.
      const { root, path } = picked;
      book = typeof path === "string" && path !== root ? path : joinPath(root, "book.json");
      uri = picked.uri;
    } catch (failure) {
      this.fail(failure);
      return false;
    }
    return this.controller.projects.openPath(book, uri);
  }

  /** Exports the current page as a PSD and lets the user place the copy; false when it failed or was cancelled. */
  async exportPsd(): Promise<boolean> {
    const controller = this.controller;
    const root = controller.workspaceRoot;
    if (root === null) return false;
    const page = controller.pageIndex + 1;
    // The engine writes inside its own folders; the user's copy is named after the book.
    const source = joinPath(root, "exports", `page-${page}.psd`);
    if (!(await controller.psd.exportPsd(source))) return false;
    try {
      const name = psdFileName(controller.title, page);
      const receipt = await this.documents.invokeMethod("exportFileWithReceipt", {
        source,
        mime: psdMime,
        name,
      });
      return receipt !== null && receipt !== undefined;
    } catch (failure) {
      this.fail(failure);
      return false;
    }
  }

  /** Imports the layers of a PSD the user picks into the selected panel. */
  async importPsd(): Promise<boolean> {
    let path: string;
    try {
      const picked = await this.documents.invokeMethod("importProjectFile");
      if (isJsonMap(picked) && picked.cancelled === true) return false;
      if (!isJsonMap(picked) || typeof picked.path !== "string") {
        throw new StateError("The picked file could not be placed for importing");
      }
      path = picked.path;
    } catch (failure) {
      this.fail(failure);
      return false;
    }
    return this.controller.psd.importPsd(path);
  }

  private fail(failure: unknown): void {
    const controller = this.controller;
    const text = statusMessage(failure);
    controller.error = text;
    controller.status = text;
    controller.session.onError?.(text);
    controller.update();
  }
}
