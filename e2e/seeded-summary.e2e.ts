import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, openHomeRow, signIn, test } from "./fixtures";

// The demo account's meetings that say "Summary ready" in the home list open on their summary:
// headings, bullets and links, drawn as such; a tap on a link opens it through the app.

const designReviewId = "mtg_demo0004";

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

test("a meeting whose row says Summary ready opens on its summary", async ({ page, appUrl, pageErrors }) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const row = page.getByTestId(`home-row-${designReviewId}`);
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await expect(row).toContainText("Summary ready");
  const screen = await openHomeRow(page, designReviewId);
  const summary = screen.getByRole("textbox", { name: "Summary" });
  await expect(summary.getByRole("heading", { name: "Key points" })).toBeVisible();
  await expect(summary.locator("li").first()).toHaveText("First-run wizard: agreed on the next step.");
  await expect(summary.getByRole("link", { name: "First-run wizard brief" })).toHaveAttribute(
    "href",
    "https://example.com/briefs/first-run-wizard",
  );
  expect(pageErrors.all()).toEqual([]);
});

test("the summary's links open the meeting they name, and an outside page in the browser", async ({
  page,
  context,
  appUrl,
  pageErrors,
}) => {
  await context.route("https://example.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Brief</title>" }),
  );
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const screen = await openHomeRow(page, designReviewId);
  const summary = screen.getByRole("textbox", { name: "Summary" });

  const popup = page.waitForEvent("popup");
  await summary.getByRole("link", { name: "First-run wizard brief" }).tap();
  const opened = await popup;
  await expect.poll(() => opened.url()).toBe("https://example.com/briefs/first-run-wizard");
  // The app itself stayed on the meeting.
  await expect(screen).toBeVisible();
  // The app opens the named meeting in the place of this one.
  await summary.getByRole("link", { name: "Weekly product sync" }).tap();
  await expect(page.getByTestId("meeting-screen-mtg_demo0001")).toBeVisible();
  await expect(screen).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});
