// The reference videos this engine reads, as the media panel offers them: "<extension> <what>".

export function referenceFormats(): string[] {
  return ["avi Motion JPEG"];
}
