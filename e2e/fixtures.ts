import { fileURLToPath } from "node:url";
import { test as base, expect, type Page } from "@playwright/test";
import { type DevService, startDevService } from "../devservice/server";
import {
  consentVersion,
  processingConsentFingerprint,
  processingConsentKey,
} from "../src/recording/processing-consent-store";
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

/**
 * Signs in on the password form. A fresh sign-in reviews the microphone first: unless told
 * otherwise, the review's access page is answered with "Use typed notes for now".
 */
export async function signIn(
  page: Page,
  email: string,
  password: string,
  { microphoneReview = "typed notes" }: { microphoneReview?: "typed notes" | "leave open" } = {},
): Promise<void> {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  if (microphoneReview === "leave open") return;
  const review = page.getByTestId("microphone-access-screen");
  await review.getByRole("button", { name: "Use typed notes for now" }).click();
  await expect(review).toHaveCount(0);
}

/**
 * Writes one entry the way the browser's secure storage keeps it: sealed with
 * AES-GCM under the storage's own key, the entry's name bound in. Stands in
 * for what the browser cannot do by itself (a fingerprint, an old record).
 */
/** Scrolls the home list to a row, opens it and waits for its meeting screen. */
export async function openHomeRow(page: Page, id: string) {
  const row = page.getByTestId(`home-row-${id}`);
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await row.click();
  const screen = page.getByTestId(`meeting-screen-${id}`);
  await expect(screen).toBeVisible();
  return screen;
}

export async function writeSecureEntry(page: Page, name: string, value: unknown) {
  await page.evaluate(
    async ({ name, text }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("quorvel-secure-storage", 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const request = db.transaction("keys").objectStore("keys").get("value-key");
        request.onsuccess = () => resolve(request.result as CryptoKey);
        request.onerror = () => reject(request.error);
      });
      const encoder = new TextEncoder();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(text),
      );
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction("entries", "readwrite");
        transaction.objectStore("entries").put({ iv, data }, name);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { name, text: JSON.stringify(value) },
  );
}

/** Cloud processing allowed earlier for the user, as the consent sheet would have stored it. */
export async function storeProcessingConsent(page: Page, userId: string) {
  await writeSecureEntry(page, processingConsentKey(userId), {
    allowed: true,
    version: consentVersion,
    fingerprint: await processingConsentFingerprint(),
    updatedAt: new Date().toISOString(),
  });
}

/** Reads one entry of the browser's secure storage back, or null. */
export async function readSecureEntry(page: Page, name: string): Promise<unknown> {
  const text = await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("quorvel-secure-storage", 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = (await get("keys", "value-key")) as CryptoKey;
    const entry = (await get("entries", name)) as
      | { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }
      | undefined;
    db.close();
    if (!entry) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: entry.iv, additionalData: new TextEncoder().encode(name) },
      key,
      entry.data,
    );
    return new TextDecoder().decode(plain);
  }, name);
  return text === null ? null : JSON.parse(text);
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
