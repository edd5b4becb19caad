// The note both subjects of the editor bench hold: headings, paragraphs with bold and italic words,
// and bulleted lines, repeated until the markdown is as long as asked. The same text every time.

const words = [
  "revenue",
  "pipeline",
  "churn",
  "hiring",
  "roadmap",
  "launch",
  "budget",
  "customer",
  "support",
  "pricing",
  "quarter",
  "review",
];

function phrase(seed: number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(words[(seed * 7 + i * 5) % words.length] as string);
  return out.join(" ");
}

/** Markdown of at least `bytes` characters, ending with a plain paragraph. */
export function benchNoteMarkdown(bytes: number): string {
  const blocks: string[] = [];
  let length = 0;
  for (let section = 0; length < bytes; section++) {
    const parts = [
      `## Topic ${section + 1}: ${phrase(section, 3)}`,
      `We went over the ${phrase(section, 6)} and agreed on **${phrase(section + 1, 2)}** before ` +
        `the *${phrase(section + 2, 2)}* meeting; ${phrase(section + 3, 12)}.`,
      [0, 1, 2, 3, 4]
        .map(
          (item) =>
            `- ${phrase(section + item, 4)} with **${phrase(section * 3 + item, 1)}** ${phrase(item, 5)}`,
        )
        .join("\n"),
      `Next steps: ${phrase(section + 4, 10)}, then *${phrase(section + 5, 3)}* by Friday.`,
    ];
    for (const part of parts) {
      blocks.push(part);
      length += part.length + 2;
    }
  }
  return blocks.join("\n\n");
}
