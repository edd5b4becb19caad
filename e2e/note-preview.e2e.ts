import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Frame, Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessible } from "./axe";
import { test as base, expect, signIn } from "./fixtures";
import { startStaticServer } from "./static-server";

// The note preview page against the stand-in: its frame shows the service's own preview page, which
// reads and saves a drawing through the app's channel. Opened from a note's drawing previews, and from
// the test-only host page e2e/hosts/note-preview for what nothing opens yet (a "/previews/<id>" link in
// an answer) and for frames that talk to the app uninvited.

const HOST_DIR = fileURLToPath(new URL("../dist-e2e/note-preview/", import.meta.url));

const test = base.extend<{ hostUrl: string }>({
  hostUrl: async ({ service }, use) => {
    if (!existsSync(join(HOST_DIR, "index.html"))) {
      throw new Error(
        "The note preview host is not built: run `node scripts/e2e.mjs e2e/note-preview.e2e.ts`.",
      );
    }
    const host = await startStaticServer({ root: HOST_DIR, serviceOrigin: service.origin });
    await use(`${host.origin}/`);
    await host.close();
  },
});

test.use({ viewport: { width: 400, height: 820 } });

async function previewFrame(page: Page): Promise<Frame> {
  const handle = await page.getByTestId("note-preview-frame").locator("iframe").elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error("No preview frame");
  return frame;
}

/** A note of the stand-in with drawing previews, and its drawing. */
const noteWithPreviews = "mtg_demo0011";
const drawingId = "prv_demo0011_1";

const topBarTitle = (page: Page) => page.getByTestId("note-preview-page").getByRole("heading", { level: 1 });

test("a drawing preview of a note reads and saves through the app, and the note's previews reload when it closes", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const row = page.getByTestId(`home-row-${noteWithPreviews}`);
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await row.click();
  const previews = page.getByTestId(`artifacts-${noteWithPreviews}`);
  await previews.getByRole("button", { name: "Offline sync sketch" }).click();

  await expect(topBarTitle(page)).toHaveText("Offline sync sketch");
  const frame = page.frameLocator('[data-testid="note-preview-frame"] iframe');
  await expect(frame.getByRole("status")).toHaveText("Read");
  await expect(frame.getByText("2 strokes")).toBeVisible();
  await frame.getByRole("button", { name: "Add a line" }).click();
  await expect(frame.getByRole("status")).toHaveText("Saved");
  await expect(frame.getByText("3 strokes")).toBeVisible();

  // The page came without credentials; the app made the calls with its own.
  const requests = service.requests();
  const pageLoad = requests.find((entry) => entry.path === `/native/previews/${drawingId}`);
  expect(pageLoad?.headers.authorization).toBeUndefined();
  const save = requests.find(
    (entry) => entry.method === "POST" && entry.path.endsWith(`/previews/${drawingId}/drawing`),
  );
  expect(save?.headers.authorization).toMatch(/^Bearer \S+$/);

  const listReads = () =>
    service.requests().filter((entry) => entry.path === `/api/desktop/meetings/${noteWithPreviews}/previews`)
      .length;
  const before = listReads();
  await page.getByTestId("note-preview-page").getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("note-preview-page")).toHaveCount(0);
  await expect.poll(listReads).toBeGreaterThan(before);
  expect(pageErrors.all()).toEqual([]);
});

test("a preview opened from a link is titled once its drawing is read", async ({ page, hostUrl }) => {
  // The read waits at the stand-in until the untitled bar has been seen.
  await page.route("**/api/desktop/previews/prv_demo_untitled", async (route) => {
    await held;
    await route.continue();
  });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.goto(hostUrl);
  await page.getByTestId("host-open-link").click();
  const frame = page.frameLocator('[data-testid="note-preview-frame"] iframe');
  await expect(frame.getByRole("status")).toHaveText("Waiting for the app…");
  await expect(topBarTitle(page)).toHaveText("");
  release();
  await expect(frame.getByRole("status")).toHaveText("Read");
  await expect(topBarTitle(page)).toHaveText("Drawing");
});

test("messages from a nested frame or from a page of another origin get no answer", async ({
  page,
  hostUrl,
  service,
}) => {
  await page.goto(hostUrl);
  await page.getByTestId("host-open-drawing").click();
  const frame = await previewFrame(page);
  await expect(frame.getByRole("status")).toHaveText("Read");

  // Every reply the preview's window hears, by id.
  await frame.evaluate(() => {
    const heard: unknown[] = [];
    (window as unknown as { heard: unknown[] }).heard = heard;
    window.addEventListener("quorvel-preview-result", (event) => {
      heard.push((event as CustomEvent<{ id: unknown }>).detail.id);
    });
  });
  const message = (id: number) => ({
    channel: "QuorvelNotePreview",
    message: JSON.stringify({ id, input: { action: "read" } }),
  });

  // A frame inside the preview, of the same origin, talks to the app.
  await frame.evaluate((data) => {
    const nested = document.createElement("iframe");
    nested.srcdoc = `<script>parent.parent.postMessage(${JSON.stringify(data)}, "*");</script>`;
    document.body.appendChild(nested);
  }, message(91));
  // A page of another origin (the same service by another name) in the app's window.
  const foreign = `${service.origin.replace("127.0.0.1", "localhost")}/native/previews/prv_demo_sketch`;
  await page.evaluate((src) => {
    const other = document.createElement("iframe");
    other.src = src;
    other.title = "Other page";
    document.body.appendChild(other);
  }, foreign);
  const other = page.frameLocator('iframe[title="Other page"]');
  await expect(other.getByRole("status")).toHaveText("Waiting for the app…");

  // The preview itself is still answered, after both.
  await frame.evaluate((data) => window.parent.postMessage(data, "*"), message(92));
  await expect
    .poll(() => frame.evaluate(() => (window as unknown as { heard: unknown[] }).heard))
    .toEqual([92]);
  await expect(other.getByRole("status")).toHaveText("Waiting for the app…");
});

for (const theme of ["light", "dark"] as const) {
  test(`the preview page passes axe in ${theme}`, async ({ page, hostUrl }) => {
    await page.goto(`${hostUrl}?theme=${theme}`);
    await page.getByTestId("host-open-drawing").click();
    await expect(
      page.frameLocator('[data-testid="note-preview-frame"] iframe').getByRole("status"),
    ).toHaveText("Read");
    await expectAccessible(page, `note preview page (${theme})`);
  });
}
