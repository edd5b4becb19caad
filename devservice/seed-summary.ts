import type { Json } from "./store";

// The summary a seeded meeting whose status says "Summary ready" holds: markdown with headings,
// bullets and links, as the service writes one, plus the structured part the stand-in reads.

export interface SeededSummaryInput {
  meetingId: string;
  overview: string;
  topics: readonly string[];
  people: readonly string[];
  createdAt: string;
  /** Another meeting the summary links to, by its app path. */
  related?: { meetingId: string; title: string };
}

function slugOf(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-+|-+$/g, "") || "notes"
  );
}

export function seededSummaryContent(input: SeededSummaryInput): string {
  const [first = "The plan"] = input.topics;
  return [
    "## Overview",
    input.overview,
    "",
    "## Key points",
    ...input.topics.map((topic) => `- **${topic}**: agreed on the next step.`),
    "",
    "## Next steps",
    `- Share the notes with ${input.people[0] ?? "the team"}`,
    `- Background: [${first} brief](https://example.com/briefs/${slugOf(first)})`,
    ...(input.related ? [`- See also [${input.related.title}](/meetings/${input.related.meetingId})`] : []),
  ].join("\n");
}

/** The first summary version of a seeded meeting, with the structured part kept beside it. */
export function seededSummary(input: SeededSummaryInput): Json {
  return {
    id: `sum_${input.meetingId.replace(/^mtg_/, "")}`,
    version: 1,
    content: seededSummaryContent(input),
    createdAt: input.createdAt,
    model: "standard",
    structured: { topics: [...input.topics], overview: input.overview },
  };
}
