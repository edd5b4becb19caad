// The note format's budget: export and import of a 1 MB note, each under
// 100 ms. Builds notes of about 1 M characters: one dense with every kind of
// line the editor makes (headings, paragraphs with bold, italic, links,
// underline and highlight, lists and task items, quotes, code, tables, photos,
// indented lines, empty lines), one mostly prose (paragraphs, a heading now and
// then, short lists), one typed without any formatting, and one of short lines
// with empty lines between. Each is written once to get its stored markdown; then
// reading that markdown into a delta and writing the delta back are timed, in
// Node, beside markdown-it's own parse of the same text, which tells how loaded
// the machine is. Run with
// `npx tsx bench/note-markdown.bench.ts` (BENCH_RUNS sets the timed runs).
// Not part of `npm test`.
import markdownIt from "markdown-it";
import Delta from "quill-delta";
import { NoteMarkdownExporter, NoteMarkdownImporter } from "../src/editor";

const TARGET_CHARS = 1_000_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const WARM_UP = 5;
const BUDGET_MS = 100;

function addDenseSection(note: Delta, i: number): void {
  const line = (attributes?: Record<string, unknown>) => note.insert("\n", attributes);
  note.insert(`Section ${i}`);
  line({ header: 2 });
  note.insert("We agreed to ship the ");
  note.insert("beta", { bold: true });
  note.insert(" on Friday; ");
  note.insert("Priya", { italic: true });
  note.insert(" owns the release notes (see ");
  note.insert("the plan", { link: `https://example.com/plan/${i}` });
  note.insert("). ");
  note.insert("Budget", { underline: true });
  note.insert(" is ");
  note.insert("fixed", { background: "#fff59d" });
  note.insert(" at 1.5x, snake_case names and 3 * 4 stay as typed.");
  line();
  for (const [text, attributes] of [
    ["Draft the announcement", { list: "bullet" }],
    ["Check the numbers with finance", { list: "bullet", indent: 1 }],
    ["Book the room", { list: "ordered" }],
    ["Send the invite", { list: "ordered" }],
    ["Review done", { list: "checked" }],
    ["Sign-off pending", { list: "unchecked" }],
  ] as const) {
    note.insert(text);
    line(attributes);
  }
  note.insert("Ship small, ship often.");
  line({ blockquote: true });
  note.insert(`const total = items.reduce((sum, item) => sum + item.price, ${i});`);
  line({ "code-block": true, "x-md-codeblock-lang": "ts" });
  note.insert({ "x-embed-table": `Owner | Task\n--|--\nPriya | Notes ${i}\nTom | Demo` });
  line();
  const src = `/api/meetings/m${i}/snapshots/s${i}/image`;
  note.insert({ "note-image": JSON.stringify({ src, alt: "Whiteboard", title: "quorvel-width:50" }) });
  line();
  note.insert("Follow up with the vendor about the contract terms.");
  line({ indent: 2 });
  line();
  note.insert(
    "Plain paragraph with enough ordinary words in it to look like the body of a real meeting note, " +
      "about decisions, open questions and who does what next.",
  );
  line();
}

const sentence =
  "We went through the quarter's numbers and agreed that the launch moves to the second week, " +
  "since the vendor needs more time for the contract. ";

function addProseSection(note: Delta, i: number): void {
  if (i % 10 === 0) {
    note.insert(`Topic ${i}`);
    note.insert("\n", { header: 2 });
  }
  note.insert(sentence.repeat(3));
  note.insert("Priya", { bold: true });
  note.insert(" will follow up.\n");
  if (i % 5 === 0) {
    for (const item of ["Send the draft", "Book the room"]) {
      note.insert(item);
      note.insert("\n", { list: "bullet" });
    }
  }
}

function addPlainSection(note: Delta): void {
  note.insert("A plain sentence of a typed note, nothing formatted in it.\n");
}

function addShortLinesSection(note: Delta, i: number): void {
  note.insert(i % 3 === 0 ? "Call Tom\n\n" : "Short line\n\n");
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time<T>(work: () => T): [T, number] {
  const start = performance.now();
  const result = work();
  return [result, performance.now() - start];
}

function report(name: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const verdict = median(times) < BUDGET_MS ? "within" : "over";
  console.log(
    `  ${name}: median ${median(times).toFixed(1)} ms (${sorted[0].toFixed(1)}–${sorted[sorted.length - 1].toFixed(1)}), ${verdict} the ${BUDGET_MS} ms budget`,
  );
}

const exporter = new NoteMarkdownExporter();
const importer = new NoteMarkdownImporter();
const parser = markdownIt();

function bench(name: string, addSection: (note: Delta, i: number) => void): void {
  const note = new Delta();
  let sections = 0;
  const addBatch = () => {
    for (const end = sections + 50; sections < end; sections++) addSection(note, sections);
  };
  // The first batch's written length tells about how many make the size (writing the note after
  // every batch made the set-up the square of it); the last few are added one at a time.
  addBatch();
  const perBatch = exporter.convert(note).length;
  while ((sections / 50 + 1) * perBatch < 0.95 * TARGET_CHARS) addBatch();
  while (exporter.convert(note).length < TARGET_CHARS) addBatch();
  const markdown = exporter.convert(note);
  const importTimes: number[] = [];
  const exportTimes: number[] = [];
  const parseTimes: number[] = [];
  let operations = 0;
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const [read, reading] = time(() => importer.convert(markdown));
    const [, writing] = time(() => exporter.convert(read));
    const [, parsing] = time(() => parser.parse(markdown, {}));
    operations = read.ops.length;
    if (run >= WARM_UP) {
      importTimes.push(reading);
      exportTimes.push(writing);
      parseTimes.push(parsing);
    }
  }
  // A note in the app's own forms is read line by line; any other goes through the parser.
  const path = importer.convertWrittenForm(markdown) === null ? "through the parser" : "line by line";
  console.log(
    `${name}, ${(markdown.length / 1e6).toFixed(2)} M characters, ${operations} delta operations, read ${path}, ${RUNS} runs after ${WARM_UP} to warm up:`,
  );
  report("import (markdown to delta)", importTimes);
  report("export (delta to markdown)", exportTimes);
  console.log(
    `  for comparison, markdown-it's own parse of the same text: median ${median(parseTimes).toFixed(1)} ms`,
  );
}

bench("Note dense with every kind of line", addDenseSection);
bench("Note of mostly prose", addProseSection);
bench("Note without any formatting", addPlainSection);
bench("Note of short lines with empty lines between", addShortLinesSection);
