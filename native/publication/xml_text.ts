/** `text` safe inside XML character data and quoted attribute values. */
export function xmlText(text: string): string {
  return (
    text
      // Characters XML 1.0 cannot hold at all are dropped rather than escaped.
      .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, "")
      .replace(/&/g, "&amp;")
      .replace(/</g, "&lt;")
      .replace(/>/g, "&gt;")
      .replace(/"/g, "&quot;")
      .replace(/'/g, "&apos;")
  );
}
