import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, signIn, test } from "./fixtures";

// The workspace's shared meetings, as the folders page's "Shared" tab shows them against the
// stand-in: 25 seeded meetings, pages of 10, newest first.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

test("searches the Shared tab, loads older meetings and opens one read-only", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("home-menu").tap();
  const section = page.getByTestId("drawer-folders");
  if ((await section.getAttribute("aria-expanded")) !== "true") await section.tap();
  await page.getByTestId("drawer-manage-folders").tap();
  // "/tool-attention" says the task tools are on.
  await expect(page.getByRole("heading", { name: "Your workspace" })).toBeVisible();
  await page.getByRole("tab", { name: "Shared" }).tap();

  const rows = page.getByTestId("shared-meeting-row");
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toHaveText("Launch retro 1Meeting · Shared · read only");

  // Every seeded title but "Launch retro" holds an "i": 20 matches, two pages.
  await page.getByLabel("Search shared meetings").fill("  i ");
  await page.getByLabel("Search shared meetings").press("Enter");
  await expect(rows.first()).toHaveText("Sales pipeline 1Meeting · Shared · read only");
  await expect(rows).toHaveCount(10);
  await page.getByRole("button", { name: "Load older meetings" }).tap();
  await expect(rows).toHaveCount(20);
  await expect(page.getByRole("button", { name: "Load older meetings" })).toHaveCount(0);
  await expect(rows.filter({ hasText: "Launch retro" })).toHaveCount(0);
  // The older page was asked for with the same search, after the tenth meeting shown.
  const lists = service
    .requests()
    .filter((request) => request.method === "GET")
    .map((request) => new URL(request.path, service.origin))
    .filter((url) => url.pathname === "/api/desktop/shared-meetings")
    .map((url) => Object.fromEntries(url.searchParams));
  expect(lists).toEqual([
    { q: "" },
    { q: "i" },
    { q: "i", before: expect.any(String), beforeId: "shr_meet0013" },
  ]);

  await rows.filter({ hasText: "Sales pipeline 1" }).tap();
  const view = page.getByTestId("shared-meeting-view");
  await expect(view.getByRole("heading", { name: "Sales pipeline 1" })).toBeVisible();
  await expect(view.getByText("Shared meeting · read only")).toBeVisible();
  await expect(view.getByTestId("shared-meeting-summary")).toHaveText("Summary of sales pipeline 1.");
  await expect(view.getByTestId("shared-meeting-notes")).toHaveText("No typed notes.");
  await expect(view.getByTestId("shared-meeting-line").nth(2)).toHaveText(
    "Speaker: Line 3 of sales pipeline 1.",
  );
  // Read-only: nothing to type into.
  await expect(view.getByRole("textbox")).toHaveCount(0);

  await page.getByRole("button", { name: "Back" }).last().tap();
  await expect(page.getByRole("tab", { name: "Shared" })).toHaveAttribute("aria-selected", "true");
  expect(pageErrors.all()).toEqual([]);
});
