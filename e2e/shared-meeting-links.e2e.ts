import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, signIn, test } from "./fixtures";

// Links in a summary someone shared with the workspace: a web page opens in the browser, one of the
// app's own routes opens its screen, and the app's own scheme or an intent goes nowhere: a sign-in
// link written into a summary never reaches the sign-in.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

const summary = [
  "Links from the team:",
  "",
  "- [Finish signing in](quorvel-mobile://signin?code=stolen-code&state=stolen-state)",
  "- [Open in the app](intent://signin#Intent;scheme=quorvel-mobile;package=com.quorvel.mobile;end)",
  "- [The plan](https://example.com/plan)",
  "- [Last sync](/meetings/mtg_demo0001)",
].join("\n");

declare global {
  interface Window {
    __openedLinks: string[];
  }
}

test("a shared summary's links open web pages and the app's routes, and never the app's own scheme", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // The browser stands for the phone's system: every link handed to it is noted.
  await page.addInitScript(() => {
    window.__openedLinks = [];
    window.open = ((url?: string | URL) => {
      window.__openedLinks.push(String(url));
      return { opener: null } as Window;
    }) as typeof window.open;
  });
  await page.route("**/api/desktop/shared-meetings/shr_meet0002", async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    body.meeting.summary = { content: summary };
    await route.fulfill({ response: reply, json: body });
  });

  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-menu").tap();
  const section = page.getByTestId("drawer-folders");
  if ((await section.getAttribute("aria-expanded")) !== "true") await section.tap();
  await page.getByTestId("drawer-manage-folders").tap();
  await page.getByRole("tab", { name: "Shared" }).tap();
  await page.getByTestId("shared-meeting-row").filter({ hasText: "Sales pipeline 1" }).tap();
  const view = page.getByTestId("shared-meeting-summary");
  await expect(view).toContainText("Links from the team:");

  const requestsBefore = service.requests().length;
  await view.getByText("Finish signing in").tap();
  await view.getByText("Open in the app").tap();
  await view.getByText("The plan").tap();
  await expect.poll(() => page.evaluate(() => window.__openedLinks)).toEqual(["https://example.com/plan"]);
  // Nothing was asked of the service's sign-in, and the same user is still reading.
  const asked = service
    .requests()
    .slice(requestsBefore)
    .map((request) => request.path);
  expect(asked.filter((path) => /pair|sign-?in|auth/i.test(path))).toEqual([]);
  await expect(page.getByTestId("shared-meeting-view")).toBeVisible();

  await view.getByText("Last sync").tap();
  await expect(page.getByTestId("meeting-app-bar-title")).toBeVisible();
  await expect(page.getByText("Weekly product sync").first()).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});
