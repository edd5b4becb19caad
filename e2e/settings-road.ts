import type { Locator, Page } from "@playwright/test";

/** The settings' categories, in the order of their list. */
export const SETTINGS_CATEGORIES = [
  "Account",
  "Appearance",
  "Recording",
  "Answers",
  "Notifications",
  "Calls",
  "Connected apps",
  "Shortcuts",
  "Privacy & data",
] as const;

export type SettingsCategory = (typeof SETTINGS_CATEGORIES)[number];

/** A category's row in the settings' list; tap or click it to open its page. */
export function settingsCategory(page: Page, category: SettingsCategory): Locator {
  return page.getByTestId(`settings-category-${SETTINGS_CATEGORIES.indexOf(category)}`);
}

/** A category's page, once opened. */
export function settingsSection(page: Page, category: SettingsCategory): Locator {
  return page.getByTestId(`settings-section-${SETTINGS_CATEGORIES.indexOf(category)}`);
}
