/*
 * Serves a separately built host page from a local static server and checks two things on it:
 * accessibility in both colour schemes, and that going back in the browser leaves the screen open.
 * The hostUrl fixture ties this together by starting a server for each test that asks for it and
 * closing it afterwards.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expectAccessible } from "./axe";
import { test as base, expect } from "./fixtures";
import { startStaticServer } from "./static-server";

// The quick record screen and the recording controls on their test-only host page (e2e/hosts/quick-record):
// a browser never enters quick-capture mode, so no page of the app shows them.

const HOST_DIR = fileURLToPath(new URL("../dist-e2e/quick-record/", import.meta.url));

const test = base.extend<{ hostUrl: string }>({
  hostUrl: async ({ service }, use) => {
    // Without a build there is nothing to serve, so the test stops here with the command to run
    // instead of failing later on a missing element.
    if (!existsSync(join(HOST_DIR, "index.html"))) {
      throw new Error(
        "The quick record host is not built: run `node scripts/e2e.mjs e2e/recording-quick-record.e2e.ts`.",
      );
    }
    const host = await startStaticServer({ root: HOST_DIR, serviceOrigin: service.origin });
    // The test runs inside this call, and the server is closed once it returns. The trailing slash
    // matches the form page.url() reports, which the last test compares exactly.
    await use(`${host.origin}/`);
    await host.close();
  },
});

test.use({ viewport: { width: 400, height: 820 } });

for (const colorScheme of ["light", "dark"] as const) {
  test(`the quick record screen and the recording controls pass the accessibility check (${colorScheme})`, async ({
    page,
    hostUrl,
    pageErrors,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto(hostUrl);
    await expect(page.getByTestId("quick-record-title")).toHaveText("Recording paused");
    await expect(page.getByRole("button", { name: "Open microphone settings" })).toBeVisible();
    await expectAccessible(page, "quick record screen");
    expect(pageErrors.all()).toEqual([]);
  });
}

test("the browser's back does not close the quick record screen", async ({ page, hostUrl }) => {
  await page.goto(hostUrl);
  await expect(page.getByTestId("quick-record-screen")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("quick-record-screen")).toBeVisible();
  expect(page.url()).toBe(hostUrl);
});
