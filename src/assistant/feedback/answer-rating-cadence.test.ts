import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../platform/testing/memory-file-system";
import { AnswerRatingCadence } from "./answer-rating-cadence";

const file = "/support/rating-cadence.json";

async function loaded(files: MemoryFileSystem): Promise<AnswerRatingCadence> {
  const cadence = new AnswerRatingCadence(files);
  await cadence.load();
  return cadence;
}

async function withFile(text: string): Promise<AnswerRatingCadence> {
  const files = new MemoryFileSystem();
  await files.writeText(file, text);
  return loaded(files);
}

const stored = async (files: MemoryFileSystem) => JSON.parse(await files.readText(file));

describe("which unrated answers get the bar", () => {
  it("nothing before the file is read; then every tenth distinct answer, counted once each", async () => {
    const files = new MemoryFileSystem();
    const cadence = new AnswerRatingCadence(files);
    let told = 0;
    cadence.addListener(() => told++);
    expect(cadence.shouldAsk("chat", "a0")).toBe(false);
    await cadence.settled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toBe(1);
    const asked = Array.from({ length: 20 }, (_, i) => cadence.shouldAsk("chat", `a${i}`));
    expect(asked.map((a, i) => (a ? i : -1)).filter((i) => i >= 0)).toEqual([9, 19]);
    // Built again: counted once, and a picked answer keeps its bar.
    expect(cadence.shouldAsk("chat", "a3")).toBe(false);
    expect(cadence.shouldAsk("chat", "a9")).toBe(true);
    expect(cadence.count).toBe(0);
    expect(cadence.shouldAsk("chat", "")).toBe(false);
  });

  it("a picked answer shows its bar again after a restart", async () => {
    const files = new MemoryFileSystem();
    const first = await loaded(files);
    for (let i = 0; i < 10; i++) first.shouldAsk("chat", `a${i}`);
    await first.settled();
    const again = await loaded(files);
    expect(again.shouldAsk("chat", "a9")).toBe(true);
    expect(again.shouldAsk("chat", "a2")).toBe(false);
    expect(await stored(files)).toMatchObject({ count: 0, picked: ["chat:a9"] });
  });
});

describe("reading the file", () => {
  it.each([
    ["a count of 15 reads as 10", '{"count": 15, "seen": ["chat:x"], "picked": []}', 10, ["chat:x"], []],
    ["a count in text reads as 0", '{"count": "3"}', 0, [], []],
    ["a negative count reads as 0", '{"count": -2}', 0, [], []],
    [
      "entries that are not texts are skipped",
      '{"count": 2, "seen": [1, "chat:a", null], "picked": "chat:a"}',
      2,
      ["chat:a"],
      [],
    ],
    ["not JSON counts as empty", "{count:", 0, [], []],
    ["a list counts as empty", "[1,2]", 0, [], []],
  ])("%s", async (_name, text, count, seen, picked) => {
    const cadence = await withFile(text);
    expect(cadence.loaded).toBe(true);
    expect([cadence.count, [...cadence.seen], [...cadence.picked]]).toEqual([count, seen, picked]);
  });

  it("an unreadable file counts as empty", async () => {
    const files = new MemoryFileSystem();
    await files.writeText(file, '{"count": 4}');
    files.failNext("readText");
    const cadence = await loaded(files);
    expect([cadence.loaded, cadence.count]).toEqual([true, 0]);
  });
});

describe("writing the file", () => {
  it("keeps the newest 500 seen keys, through a temporary file", async () => {
    const seen = Array.from({ length: 500 }, (_, i) => `chat:s${i}`);
    const files = new MemoryFileSystem();
    await files.writeText(file, JSON.stringify({ count: 1, seen, picked: [] }));
    const cadence = await loaded(files);
    files.log.length = 0;
    cadence.shouldAsk("chat", "new");
    await cadence.settled();
    const written = await stored(files);
    expect(written.seen).toHaveLength(500);
    expect(written.seen[0]).toBe("chat:s1");
    expect(written.seen.at(-1)).toBe("chat:new");
    expect(written.count).toBe(2);
    expect(files.log.map((entry) => entry.operation)).toContain("rename");
    expect(files.files.has(`${file}.tmp`)).toBe(false);
  });

  it("writes one after another, so the file ends with the last state; a failed write stops none after it", async () => {
    const files = new MemoryFileSystem();
    const cadence = await loaded(files);
    files.failNext("writeText");
    for (let i = 0; i < 12; i++) cadence.shouldAsk("chat", `a${i}`);
    await cadence.settled();
    expect(await stored(files)).toEqual({
      count: 2,
      seen: Array.from({ length: 12 }, (_, i) => `chat:a${i}`),
      picked: ["chat:a9"],
    });
  });

  it("a missing support directory gives up quietly", async () => {
    const files = new MemoryFileSystem();
    files.failNext("supportDirectory");
    const cadence = new AnswerRatingCadence(files);
    await cadence.load();
    files.failNext("supportDirectory");
    cadence.shouldAsk("chat", "a");
    await cadence.settled();
    expect(files.files.size).toBe(0);
  });
});
