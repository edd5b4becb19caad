// Work that grows with outside input, run on the main thread: redacting an error report and
// cutting an event stream into events. Each is timed on inputs of 1x, 2x and 4x a size; linear work
// takes about twice as long for twice the input. Run with `npx tsx bench/text-work.bench.ts`.
// Not part of `npm test`.
import { redactSecrets } from "../src/session/redact-secrets";
import { EventStreamParser } from "../src/session/stream-request";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => void, repeats = 5): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** Comma-joined links without a query: the shape that took 14.7 s for 400,000 characters. */
function joinedUrls(length: number): string {
  let text = "";
  for (let i = 0; text.length < length; i++) text += `https://h.test/a/b/${i},`;
  return text.slice(0, length);
}

/** Runs of the characters the patterns start on, with nothing that ends a match. */
function adversarial(length: number): string {
  const pieces = ["eyJ", "bearer ", "a=", "x:", "token", "%20", "https:"];
  let text = "";
  for (let i = 0; text.length < length; i++) text += pieces[i % pieces.length];
  return text.slice(0, length);
}

/** Text events of about 80 characters each, `bytes` in all. */
function eventStream(bytes: number): string {
  const event = `data: ${JSON.stringify({ type: "text", delta: "word ".repeat(12) })}\n\n`;
  return event.repeat(Math.ceil(bytes / event.length));
}

/** One result event of about `bytes`: no block ends until the last chunk. */
function oneLargeEvent(bytes: number): string {
  return `data: ${JSON.stringify({ type: "result", text: "x".repeat(bytes) })}\n\n`;
}

function parseInChunks(text: string, size: number): number {
  const parser = new EventStreamParser();
  let events = 0;
  for (let at = 0; at < text.length; at += size) events += parser.push(text.slice(at, at + size)).length;
  return events;
}

function row(name: string, sizes: number[], measure: (size: number) => number): void {
  const times = sizes.map(measure);
  const cells = sizes.map((size, i) => `${size.toLocaleString("en")}: ${times[i].toFixed(2)} ms`);
  const growth = (times[times.length - 1] / Math.max(times[0], 0.001)).toFixed(1);
  console.log(`${name.padEnd(44)} ${cells.join("   ")}   (4x input: ${growth}x time)`);
}

const textSizes = [100_000, 200_000, 400_000];
for (const limit of [2048, 16_384]) {
  row(`redactSecrets, joined links, limit ${limit}`, textSizes, (n) => {
    const text = joinedUrls(n);
    return time(() => redactSecrets(text, limit));
  });
  row(`redactSecrets, adversarial runs, limit ${limit}`, textSizes, (n) => {
    const text = adversarial(n);
    return time(() => redactSecrets(text, limit));
  });
}
// Redaction reads at most four times the limit, so its own work is shown on texts within that.
row("redactSecrets, adversarial, text = 4x limit", [16_384, 32_768, 65_536], (n) => {
  const text = adversarial(n);
  return time(() => redactSecrets(text, n / 4));
});
row("event stream in 64-character chunks", [262_144, 524_288, 1_048_576], (n) => {
  const text = eventStream(n);
  return time(() => parseInChunks(text, 64), 3);
});
row("one large event in 64-character chunks", [262_144, 524_288, 1_048_576], (n) => {
  const text = oneLargeEvent(n);
  return time(() => parseInChunks(text, 64), 3);
});
row("event stream in 1-character chunks", [65_536, 131_072, 262_144], (n) => {
  const text = eventStream(n);
  return time(() => parseInChunks(text, 1), 3);
});
