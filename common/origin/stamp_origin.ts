import { FormatException } from "../errors";
import { hasJsonWatermark, jsonWithOrigin } from "./json_origin";
import { carriesTesmoraMarker, type OriginRecord, originMarker, originSearchBytes } from "./origin_marker";
import { isPng, pngWithOrigin } from "./png_origin";
import { svgWithOrigin } from "./svg_origin";

export const originUnsupported = "This export needs file-based origin metadata.";

/**
 * `bytes` carrying `record`: a PNG (known by its content, whatever the extension) gets a text
 * chunk, "svg" a metadata element, "json" a white-space watermark. Bytes that already carry this
 * app's record come back unchanged; any other kind fails with a format error.
 */
export function stampOrigin(bytes: Uint8Array, extension: string, record: OriginRecord): Uint8Array {
  const head = new TextDecoder("utf-8").decode(bytes.subarray(0, originSearchBytes));
  if (carriesTesmoraMarker(head)) return bytes;
  const marker = originMarker(record);
  if (isPng(bytes)) return pngWithOrigin(bytes, marker);
  switch (extension.replace(/^\./, "").toLowerCase()) {
    case "json":
      return hasJsonWatermark(bytes) ? bytes : jsonWithOrigin(bytes, marker);
    case "svg": {
      const stamped = svgWithOrigin(bytes, marker);
      if (stamped === null) throw new FormatException(originUnsupported);
      return stamped;
    }
    default:
      throw new FormatException(originUnsupported);
  }
}
