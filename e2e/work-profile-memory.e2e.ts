import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";

// The settings that shape briefings and answers, end to end against the stand-in.

test.use({ viewport: { width: 390, height: 844 } });

async function openSettings(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-settings").click();
  const screen = page.getByTestId("account-settings-screen");
  await expect(screen).toBeVisible();
  return screen;
}

test("switching an answer source off saves only the selection", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const screen = await openSettings(page, appUrl);
  const sources = screen.getByTestId("answer-sources");
  await expect(sources.getByTestId("answer-sources-mode")).toHaveText(
    "Using default sources. Unverified sources are checked when needed.",
  );
  await sources.getByTestId("answer-sources-mode").scrollIntoViewIfNeeded();
  await expectAccessibleInBothThemes(page, "answer sources");
  const calendar = sources.getByRole("switch", { name: "Calendar" });
  await expect(calendar).toBeChecked();
  await calendar.click();
  await expect(calendar).not.toBeChecked();
  const patches = () => service.requests().filter((r) => r.method === "PATCH" && r.path.endsWith("/profile"));
  // The settings page saves the phone's time zone on its own; only the save's request counts here.
  await expect.poll(() => patches().some((r) => r.body?.includes("timezone"))).toBe(true);
  const before = patches().length;
  await sources.getByRole("button", { name: "Save answer sources" }).click();
  await expect(page.getByText("Answer sources saved.")).toBeVisible();
  const [patch] = patches().slice(before);
  const body = JSON.parse(patch.body ?? "{}");
  expect(Object.keys(body)).toEqual(["answerSourceProviders"]);
  expect(body.answerSourceProviders).not.toContain("calendar");
  await expect(sources.getByTestId("answer-sources-mode")).toHaveText(
    "Using your selected sources. Selecting a source does not grant permissions.",
  );
  await expect(calendar).not.toBeChecked();
  expect(pageErrors.all()).toEqual([]);
});
