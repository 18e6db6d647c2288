/** A photo the user picked: its name, the size the browser reports, and a stream of its bytes. */
export interface PickedPhoto {
  readonly name: string;
  readonly size: number;
  stream(): ReadableStream<Uint8Array>;
}

/** Picks one PNG or JPEG photo; null when the user cancelled. */
export interface PhotoFilePicker {
  pickPhoto(): Promise<PickedPhoto | null>;
}

const accepted = "image/png,image/jpeg,.png,.jpg,.jpeg";

/** A file input offering PNG and JPEG files; the pick reads nothing until the stream is read. */
export function webPhotoFilePicker(
  document: Pick<Document, "createElement" | "body"> = globalThis.document,
): PhotoFilePicker {
  return {
    pickPhoto() {
      return new Promise((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = accepted;
        input.style.display = "none";
        const done = (file: File | null) => {
          input.remove();
          resolve(file === null ? null : { name: file.name, size: file.size, stream: () => file.stream() });
        };
        input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener("cancel", () => done(null), { once: true });
        document.body.append(input);
        input.click();
      });
    },
  };
}
