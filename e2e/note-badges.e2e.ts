import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, signIn, test } from "./fixtures";

// The source badges of the home rows in the built app, in the light and the dark theme: a meeting's
// badge takes the blue of its kind at the theme's lightness, with its initials.

const expected = {
  // The blue 59, 111, 216 at lightness 0.92 / 0.26, and dark at 0.22 (saturation × 0.7) / 0.80.
  light: { background: [221, 230, 248], text: [22, 51, 111] },
  dark: { background: [30, 47, 82], text: [170, 192, 238] },
} as const;

function channels(color: string): number[] {
  return (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
}

for (const colorScheme of ["light", "dark"] as const) {
  test(`home rows carry their source badge in ${colorScheme}`, async ({ page, appUrl }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto(appUrl);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page.getByTestId("home-page")).toBeVisible();
    const badge = page.getByTestId("note-badge-meeting").first();
    await expect(badge).toBeVisible();
    await expect(badge).toHaveText(/^\S{1,2}$/u);
    const look = await badge.evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return { background: style.backgroundColor, text: style.color, width: box.width, height: box.height };
    });
    expect([look.width, look.height]).toEqual([40, 40]);
    const near = (actual: string, wanted: readonly number[]) => {
      const got = channels(actual);
      return got.length === 3 && got.every((value, i) => Math.abs(value - wanted[i]) <= 2);
    };
    expect(near(look.background, expected[colorScheme].background), look.background).toBe(true);
    expect(near(look.text, expected[colorScheme].text), look.text).toBe(true);
  });
}
