import { changeMeetingElsewhere } from "../devservice/routes/meetings";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, openHomeRow, signIn, test } from "./fixtures";

// A meeting's summary draws its bullets in the leading area of each list line: 20 px for a
// top-level bullet and 18 px more per level, the bullet 8 px before the text.

const meetingId = "mtg_demo0007";

test.use({ viewport: { width: 400, height: 820 } });

test("summary bullets sit in their lines' leading area, 8 px before the text", async ({
  page,
  appUrl,
  service,
}) => {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  changeMeetingElsewhere(
    service.state,
    account,
    meetingId,
    { summary: { content: "## Decisions\n\n- Ship the beta\n    - Android first\n- Review in May" } },
    { quiet: true },
  );
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const screen = await openHomeRow(page, meetingId);
  const summary = screen.getByRole("textbox", { name: "Summary" });
  const bullets = summary.locator("li[data-list=bullet]");
  await expect(bullets).toHaveText(["Ship the beta", "Android first", "Review in May"]);
  const layout = await bullets.evaluateAll((lines) =>
    lines.map((line) => {
      const marker = line.querySelector(".ql-ui") as Element;
      const before = getComputedStyle(marker, "::before");
      const box = line.getBoundingClientRect();
      const text = line.querySelector(".ql-ui")?.nextSibling;
      const range = document.createRange();
      if (text) range.selectNodeContents(text);
      return {
        lead: range.getBoundingClientRect().left - box.left,
        gap: Number.parseFloat(before.marginRight),
        markerWidth: Number.parseFloat(before.width),
        markerLeft: Number.parseFloat(before.marginLeft),
      };
    }),
  );
  // The leading area at the default text size: 20 px, and 38 px one level in.
  expect(layout.map((line) => Math.round(line.lead))).toEqual([20, 38, 20]);
  for (const line of layout) {
    expect(line.gap).toBe(8);
    // The bullet ends 8 px before the text and starts inside the line's box.
    expect(line.markerLeft + line.markerWidth + line.gap).toBeCloseTo(0, 0);
    expect(line.lead + line.markerLeft).toBeGreaterThanOrEqual(0);
  }
});
