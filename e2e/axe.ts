import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** The serious and critical violations axe finds in the page as it is now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Animations would leave half-faded colours for the contrast rules to read.
  await page.waitForTimeout(350);
  // Also the rule, still marked experimental, that the spoken name of a control holds its visible text.
  const results = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(" ")} (${node.failureSummary ?? ""})`,
      ),
    );
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Soft, so that one run lists the findings of every screen.
  expect.soft(await seriousViolations(page), screen).toEqual([]);
}

/** An axe run in the light theme, then in the dark one. */
export async function expectAccessibleInBothThemes(page: Page, screen: string): Promise<void> {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, `${screen} (${colorScheme})`);
  }
}
