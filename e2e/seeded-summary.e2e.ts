import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, openHomeRow, signIn, test } from "./fixtures";

// The demo account's meetings that say "Summary ready" in the home list open on their summary:
// headings, bullets and a link, drawn as such.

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
