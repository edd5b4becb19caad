// `replace` with a global pattern starts from 0 each time, so sharing these is safe.
const readReceiptLine = /^[^\S\n]*(?:[-*][^\S\n]*)?(?:prior\s+)?complete-source read receipt\b.*$/gim;
const meetingSourceLine =
  /^[^\S\n]*(?:[-*][^\S\n]*)?Source:[^\S\n]*`?\/meetings\/[A-Za-z0-9_-]+(?:#[\w-]+)?`?[^\S\n]*$/gm;
const digestLine =
  /^[^\S\n]*(?:[-*][^\S\n]*)?(?:[\w .-]{0,40}:[^\S\n]*)?(?:sha-?256[:= ][^\S\n]*)?`?[a-f0-9]{64}`?[^\S\n]*$/gim;
const inlineDigest = /\s*\(?(?:sha-?256[:= ]\s*)`?[a-f0-9]{64}`?\)?/gi;

/**
 * A run report without its receipt lines: complete-source read receipts,
 * "Source: /meetings/<id>" lines and SHA-256 digests. A removed line leaves
 * its line break; runs of blank lines shrink to one.
 */
export function stripRunReceipts(text: string): string {
  return text
    .replace(readReceiptLine, "")
    .replace(meetingSourceLine, "")
    .replace(digestLine, "")
    .replace(inlineDigest, "")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}
