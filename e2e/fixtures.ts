import { fileURLToPath } from "node:url";
import { test as base, type Page } from "@playwright/test";
import { type DevService, startDevService } from "../devservice/server";
import { startStaticServer } from "./static-server";

export { expect } from "@playwright/test";

export const DIST_DIR = fileURLToPath(new URL("../dist/", import.meta.url));

export interface PageErrors {
  /** Console messages of type "error". */
  console: string[];
  /** Uncaught exceptions and unhandled rejections of the page. */
  page: string[];
  /** Both lists in one, for a single "nothing went wrong" check. */
  all(): string[];
}

/** Starts collecting what goes wrong in the page; call before the page loads. */
export function collectPageErrors(page: Page): PageErrors {
  const errors: PageErrors = {
    console: [],
    page: [],
    all: () => [
      ...errors.console.map((text) => `console: ${text}`),
      ...errors.page.map((text) => `page: ${text}`),
    ],
  };
  page.on("console", (message) => {
    if (message.type() === "error") {
      const { url, lineNumber } = message.location();
      errors.console.push(url ? `${message.text()} (${url}:${lineNumber})` : message.text());
    }
  });
  page.on("pageerror", (error) => {
    errors.page.push(error.stack ?? error.message);
  });
  return errors;
}

/** Signs in on the password form. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

interface Fixtures {
  /** The stand-in service of this test, on its own port. */
  service: DevService;
  /** The built app, served on its own port and pointed at `service`. */
  appUrl: string;
  /** Console and page errors of `page`, collected from the start of the test. */
  pageErrors: PageErrors;
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
  service: async ({}, use) => {
    const service = await startDevService();
    await use(service);
    await service.close();
  },
  appUrl: async ({ service }, use) => {
    const app = await startStaticServer({ root: DIST_DIR, serviceOrigin: service.origin });
    await use(`${app.origin}/`);
    await app.close();
  },
  pageErrors: async ({ page }, use) => {
    await use(collectPageErrors(page));
  },
});
