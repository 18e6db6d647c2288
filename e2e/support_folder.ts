import type { Page } from "@playwright/test";

// The support folder "ZudavidStudio" in the origin-private file system, as the tests see it.

/** Writes a file of the support folder in the origin-private file system. */
export async function writeSupportFile(page: Page, path: string, text: string | null) {
  await page.evaluate(
    async ([path, text]) => {
      const parts = `ZudavidStudio/${path}`.split("/");
      let folder = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create: true });
      const name = parts.at(-1)!;
      if (text === null) {
        await folder.removeEntry(name).catch(() => undefined);
        return;
      }
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    [path, text] as const,
  );
}

export async function readSupportFile(page: Page, path: string): Promise<string> {
  return page.evaluate(async (path) => {
    const parts = `ZudavidStudio/${path}`.split("/");
    let folder = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    return (await (await folder.getFileHandle(parts.at(-1)!)).getFile()).text();
  }, path);
}

export async function supportFileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (path) => {
    const parts = `ZudavidStudio/${path}`.split("/");
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      await folder.getFileHandle(parts.at(-1)!);
      return true;
    } catch {
      return false;
    }
  }, path);
}

/** Every file of the support folder whose text contains `secret`. */
export async function supportFilesContaining(page: Page, secret: string): Promise<string[]> {
  return page.evaluate(async (secret) => {
    const found: string[] = [];
    // The app keeps writing while we look: a ".pending" file renamed away meanwhile is skipped.
    const gone = (error: unknown) => error instanceof DOMException && error.name === "NotFoundError";
    const walk = async (folder: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, entry] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        try {
          if (entry.kind === "directory") await walk(entry as FileSystemDirectoryHandle, `${path}${name}/`);
          else if ((await (await (entry as FileSystemFileHandle).getFile()).text()).includes(secret))
            found.push(`${path}${name}`);
        } catch (error) {
          if (!gone(error)) throw error;
        }
      }
    };
    // A folder's listing can also fail while an entry of it is renamed; look again then.
    for (let attempt = 1; ; attempt++) {
      found.length = 0;
      try {
        await walk(await navigator.storage.getDirectory(), "");
        return found;
      } catch (error) {
        if (!gone(error) || attempt === 3) throw error;
      }
    }
  }, secret);
}

/** A file of the support folder as bytes. */
export async function readSupportBytes(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (path) => {
    const parts = `ZudavidStudio/${path}`.split("/");
    let folder = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const bytes = new Uint8Array(
      await (await (await folder.getFileHandle(parts.at(-1)!)).getFile()).arrayBuffer(),
    );
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, path);
  return Buffer.from(base64, "base64");
}
