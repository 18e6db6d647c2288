// Origin op: "file_origin", which tells whether a file was exported by this studio.

import { decodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { jsonOriginClaims } from "../../common/origin/json_origin";
import { type OriginClaim, settleOrigin } from "../../common/origin/origin_marker";
import { isPng, pngOriginClaims } from "../../common/origin/png_origin";
import { svgOriginClaims } from "../../common/origin/svg_origin";
import { resolveInsideRoots } from "../paths";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

/** The records a file carries, read by its content: the extension of a file from elsewhere proves nothing. */
function originClaims(bytes: Uint8Array): OriginClaim[] {
  if (isPng(bytes)) return pngOriginClaims(bytes);
  const watermark = jsonOriginClaims(bytes);
  return watermark.length > 0 ? watermark : svgOriginClaims(bytes);
}

async function fileBytes(context: OpContext, request: JsonMap): Promise<Uint8Array> {
  if (request.path !== undefined) {
    const path = resolveInsideRoots(request.path, context.roots);
    const bytes = await context.host.files.read(path);
    if (bytes === null) throw new StateError(`No file at ${path}`);
    return bytes;
  }
  if (typeof request.bytes === "string") return decodeBase64(request.bytes);
  throw new FormatException('Finding a file\'s origin needs its "path" or its "bytes"');
}

/**
 * {"path"} or {"bytes": base64} → {"kind": "tesmora", "label", "version", "build", "savedAt"}
 * for this studio's own record, else {"kind": "external", "label", "application"?}. A record
 * that names this studio but does not verify is refused rather than read as either.
 */
async function fileOrigin(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const verdict = settleOrigin(originClaims(await fileBytes(context, request)));
  switch (verdict?.kind) {
    case "forged":
      throw new StateError(`The file's origin record does not verify: ${verdict.reason}`);
    case "tesmora": {
      const { version, build, savedAt } = verdict.record;
      return {
        kind: "tesmora",
        label: "Tesmora export recognised · origin metadata found",
        version,
        build,
        savedAt,
      };
    }
    case "external":
      if (verdict.application !== null) {
        return {
          kind: "external",
          label: `Origin metadata identifies another application: ${verdict.application}`,
          application: verdict.application,
        };
      }
      break;
  }
  return { kind: "external", label: "Not a Tesmora export · no Tesmora origin record found" };
}

export const fileOriginOps: OpFamily = { file_origin: fileOrigin };
