// Headers that tell a browser how far to trust what our servers send: nothing may frame a page,
// no address leaks through the referrer, and the app runs cross-origin isolated, which the
// engine's worker pool needs.

/** Cross-origin isolation: the engine's tile helpers share memory with it only under these. */
export const isolationHeaders = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
} as const;

const everyReply = {
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
  ...isolationHeaders,
} as const;

/**
 * For the services' JSON replies: they are data, never a page. The app reads them with CORS from
 * another port; only loads without CORS from another site are refused.
 */
export const serviceSecurityHeaders: Readonly<Record<string, string>> = {
  ...everyReply,
  "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'",
  "Cross-Origin-Resource-Policy": "same-site",
};

/** The origin of an http(s) address, or null for anything else. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * For the app's pages and files. Scripts, workers and fonts come only from the app itself, never
 * inline; images may also be the blob: and data: addresses the app makes of its own pixels.
 * Styles may be inline because the theme and the dialog library install style elements at run
 * time. `services` are the addresses the app connects to besides itself.
 */
export function appSecurityHeaders(services: readonly string[]): Readonly<Record<string, string>> {
  const connect = [...new Set(services.map(originOf).filter((origin) => origin !== null))];
  const policy = [
    "default-src 'self'",
    // The engine's text shaping is WebAssembly, compiled from a file of the app's own.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    "font-src 'self'",
    `connect-src ${["'self'", ...connect].join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
  return { ...everyReply, "Content-Security-Policy": policy, "Cross-Origin-Resource-Policy": "same-origin" };
}
