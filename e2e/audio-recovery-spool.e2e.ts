/*
 * Bundles the spool's page entry once, writes three frames from inside the page, reloads it, and
 * checks from a fresh script that the stored audio is still there. Two evaluate calls share
 * nothing but the descriptor and what lies in the browser's file storage. The first one's results
 * are handed back to the test so that the second can open the same spool.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build, type Rollup } from "vite";
import { expect, test } from "./fixtures";
import type { SpoolTesting } from "./spool-page-entry";

// The encrypted spool on Chromium's Origin Private File System, across a reload. The app has no
// hook for it: the spool is bundled here and added to the page as a script.

const accountKey = "user_demo01";
let spoolScript = "";

test.beforeAll(async () => {
  const output = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      target: "es2022",
      lib: {
        entry: fileURLToPath(new URL("./spool-page-entry.ts", import.meta.url)),
        formats: ["iife"],
        name: "SpoolPageEntry",
      },
    },
  })) as Rollup.RollupOutput[];
  // One entry in one format gives one build output, whose first chunk is the whole script.
  spoolScript = output[0].output[0].code;
});

async function loadSpool(page: Page) {
  // A reload throws away the page's globals, so this has to run again after each navigation,
  // before `spoolTesting` is used.
  await page.addScriptTag({ content: spoolScript });
}

declare global {
  var spoolTesting: SpoolTesting;
}

test("the spool keeps its frames across a reload, reads from inside a frame and releases acknowledged audio", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await loadSpool(page);
  const written = await page.evaluate(async (accountKey) => {
    const { AudioRecoverySpool, createAudioSpool, files } = globalThis.spoolTesting;
    const descriptor = await createAudioSpool();
    const spool = await AudioRecoverySpool.open(files, accountKey, descriptor, 0);
    for (let frame = 0; frame < 3; frame++) {
      // Each byte tells its place in the stream.
      const chunk = new Uint8Array(32_000).map((_, at) => ((frame * 32_000 + at) * 7) % 256);
      await spool.writeFrame(chunk);
    }
    // An interrupted write, as a crash would leave it.
    await files.writeBytes(`${spool.directory}/96000-128000.pcm.tmp`, new Uint8Array(100));
    const names = (await files.list(spool.directory)).map((entry) => entry.path.split("/").pop()).sort();
    return { descriptor, directory: spool.directory, names };
  }, accountKey);
  expect(written.directory).toMatch(/^\/support\/audio-recovery\/[0-9a-f]{64}\/[0-9a-f]{32}$/);
  expect(written.names).toEqual([
    "0-32000.pcm",
    "32000-64000.pcm",
    "64000-96000.pcm",
    "96000-128000.pcm.tmp",
  ]);

  await page.reload();
  await loadSpool(page);
  const reopened = await page.evaluate(
    async ({ accountKey, descriptor }) => {
      const { AudioRecoverySpool, files } = globalThis.spoolTesting;
      const spool = await AudioRecoverySpool.open(files, accountKey, descriptor, 0);
      const sizes: number[] = [];
      let mismatches = 0;
      let position = 40_000;
      // Byte 40,000 lies 8,000 bytes into the second frame, so the first piece holds the remaining
      // 24,000 bytes and the next is the whole third frame.
      for await (const piece of spool.readFrom(40_000)) {
        sizes.push(piece.length);
        for (const byte of piece) {
          // The same formula as the writer's, by stream position: byte 40,000 must be 280,000 %
          // 256 = 192.
          if (byte !== (position * 7) % 256) mismatches++;
          position++;
        }
      }
      // 64,000 is exactly where the second frame ends, so the first two files can go and the third
      // stays whole.
      await spool.releaseThrough(64_000);
      const names = (await files.list(spool.directory)).map((entry) => entry.path.split("/").pop()).sort();
      const again = await AudioRecoverySpool.open(files, accountKey, descriptor, 64_000);
      return {
        length: spool.length,
        sizes,
        mismatches,
        names,
        reopenedLength: again.length,
        reopenedFrames: again.frames.map((frame) => [frame.start, frame.end]),
      };
    },
    { accountKey, descriptor: written.descriptor },
  );
  // The length still reads 96,000 with only 32,000 bytes left, because positions count from the
  // start of the stream. The interrupted .tmp file is gone from the names too.
  expect(reopened).toEqual({
    length: 96_000,
    sizes: [24_000, 32_000],
    mismatches: 0,
    names: ["64000-96000.pcm"],
    reopenedLength: 96_000,
    reopenedFrames: [[64_000, 96_000]],
  });
  expect(pageErrors.all()).toEqual([]);
});
