import { receivedClientErrors } from "../devservice/routes/client-errors";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, signIn, test } from "./fixtures";

// Uncaught failures reach the service's error reports: one from before the first screen is drawn
// (while the log's own module is still to come) and one from later.

test("an uncaught failure before the first screen and one after it both reach the service", async ({
  page,
  appUrl,
  service,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();

  // On the next start: a failure as soon as the app has put anything in its root element.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const root = document.getElementById("root");
      if (root === null || root.childElementCount === 0) return;
      observer.disconnect();
      void Promise.reject(new Error("early failure for the log"));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.getByTestId("home-list")).toBeVisible();
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error("late failure for the log");
    }, 0);
  });

  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (account === undefined) throw new Error("The demo account is missing.");
  await expect
    .poll(() => receivedClientErrors(account).map((report) => [report.kind, report.message]), {
      timeout: 15_000,
    })
    .toEqual(
      expect.arrayContaining([
        ["unhandled", "Error: early failure for the log"],
        ["unhandled", "Error: late failure for the log"],
      ]),
    );
});
