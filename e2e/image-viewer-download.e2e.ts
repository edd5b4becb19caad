import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, openHomeRow, signIn, test } from "./fixtures";

// "Download image" pressed in the full-screen viewer, where the browser can neither save nor share
// the picture: the viewer itself says so, not the grid tile hidden behind it.

const vendorDemo = "mtg_demo0011";
const failure = "Could not save image. Try again.";

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

test("a download that fails in the viewer says so in the viewer", async ({ page, appUrl }) => {
  // Headless Chromium on Linux has no Web Share; make sure of it.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
  });
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const screen = await openHomeRow(page, vendorDemo);
  await screen.getByRole("button", { name: "View images" }).tap();
  await screen.getByTestId("open-image-snp_demo0011_1").tap();
  const viewer = page.getByTestId("meeting-image-viewer");
  await expect(viewer.getByRole("img", { name: "Meeting image" })).toBeVisible();

  await viewer.getByRole("button", { name: "Download image" }).tap();
  await expect(viewer.getByRole("alert")).toHaveText(failure);
  await expect(viewer.getByRole("alert")).toBeInViewport();

  await viewer.getByRole("button", { name: "Close image" }).tap();
  await expect(viewer).toHaveCount(0);
  await expect(screen.getByTestId("snapshot-snp_demo0011_1")).not.toContainText(failure);
});
