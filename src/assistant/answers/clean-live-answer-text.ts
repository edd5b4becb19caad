const liveCodeSpan = /```[\s\S]*?```|`[^`\n]*`/g;

const liveCitationSteps: readonly [RegExp, string][] = [
  [
    /\n(?:#{1,6}\s*)?(?:Sources|References|Citations):?\s*\n(?=\s*(?:[-*]\s*)?(?:\[\d+\]|https?:\/\/|\[[^\]\n]+\]\(https?:\/\/))[\s\S]*$/gi,
    "",
  ],
  [
    /\[(?:[1-9]\d*|(?:calendar|gmail|slack|confluence|mcp|nango|web|snapshot|segment|meeting|document):[^\]\n]+)\](?:\(https?:\/\/[^\s)]+\))?/gi,
    "",
  ],
  [/【[^】\n]+】|\uE200cite\uE202[^\uE201]*\uE201/g, ""],
  [/[ \t]+([.,;!?])/g, "$1"],
];

/** A live answer's prose without its citations, source tags and the spaces they leave. */
export function stripLiveCitations(piece: string): string {
  return liveCitationSteps.reduce(
    (text, [pattern, replacement]) => text.replace(pattern, replacement),
    piece,
  );
}

/** A live answer cleaned for the meeting screen; closed fences and inline code stay as they are. */
export function cleanLiveAnswerText(text: string): string {
  let cleaned = "";
  let from = 0;
  for (const code of text.matchAll(liveCodeSpan)) {
    cleaned += stripLiveCitations(text.slice(from, code.index)) + code[0];
    from = code.index + code[0].length;
  }
  return cleaned + stripLiveCitations(text.slice(from));
}
