import { parseIsoDateTime } from "../ui/text/date-formatters";

// No g or y flag: exec keeps no state between calls.
const emailHeader = /^\[Email (\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}) UTC(?: to ([^\n]*))?\]\n/;

export interface EmailMessage {
  /** The message as shown: without a valid header line, with an invalid one. */
  body: string;
  /** "<date> <time> UTC" from a valid header, else null. */
  authoredAt: string | null;
  /** The header's recipients part when the header is valid and has one. */
  recipients: string | null;
}

/** Splits the header line off an e-mail segment's text when it names a real UTC minute. */
export function readEmailMessage(text: string): EmailMessage {
  const match = emailHeader.exec(text);
  if (match !== null) {
    const [header, date, time, recipients] = match;
    const iso = `${date}T${time}:00.000Z`;
    // parseIsoDateTime refuses days past the month's end; the round trip refuses the rest.
    if (parseIsoDateTime(iso)?.toISOString() === iso) {
      return {
        body: text.slice(header.length),
        authoredAt: `${date} ${time} UTC`,
        recipients: recipients ?? null,
      };
    }
  }
  return { body: text, authoredAt: null, recipients: null };
}

/**
 * Where the trimmed, lower-cased query occurs in the lower-cased text, as [start, end) ranges of
 * the original text. Lower-casing may lengthen a character ("İ" becomes two code units), so offsets
 * are mapped back through each code point's lower-cased length.
 */
export function searchMatchRanges(text: string, query: string): [number, number][] {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return [];
  const lowered = text.toLowerCase();
  // For each code unit of the lowered text, where its code point starts and ends in the original.
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const character of text) {
    const end = at + character.length;
    for (let i = 0; i < character.toLowerCase().length; i++) {
      starts.push(at);
      ends.push(end);
    }
    at = end;
  }
  // Lower-casing in context (a final sigma) keeps lengths; anything else would break the map.
  if (starts.length !== lowered.length) return [];

  const ranges: [number, number][] = [];
  let from = 0;
  for (;;) {
    const found = lowered.indexOf(wanted, from);
    if (found < 0) break;
    const end = found + wanted.length;
    const start = Math.max(starts[found], ranges.at(-1)?.[1] ?? 0);
    if (ends[end - 1] > start) ranges.push([start, ends[end - 1]]);
    from = end;
  }
  return ranges;
}
