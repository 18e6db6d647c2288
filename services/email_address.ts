/**
 * The one spelling an address is kept and looked up under: trimmed, composed (NFC, so an "é"
 * typed as one character or as "e" and an accent is the same address) and lower-cased.
 */
export function normalEmail(text: string): string {
  // Lower-casing can decompose a character again ("İ"), so composition comes last too.
  return text.trim().normalize("NFC").toLowerCase().normalize("NFC");
}
