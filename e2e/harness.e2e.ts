/*
 * Tests the ground the specs stand on, partly with plain HTTP requests to the built app's address
 * and partly from inside a loaded page. The request tests look at status, headers and body. The
 * page tests provoke errors and a service fault on purpose, then read back what the fixtures
 * recorded.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { DIST_DIR, expect, test } from "./fixtures";

// The harness itself: the static server of the built app and the error collector.

test("index.html sets the service origin before the app's first module script", async ({
  request,
  appUrl,
  service,
}) => {
  const reply = await request.get(appUrl);
  expect(reply.headers()["cache-control"]).toBe("no-store");
  const html = await reply.text();
  // `indexOf` and `search` give -1 when nothing is found, so a missing setting fails the first
  // check below and a missing module script fails the second.
  const setting = html.indexOf(`window.__QUORVEL_SERVICE_ORIGIN__="${service.origin}"`);
  const moduleScript = html.search(/<script[^>]*type="module"/);
  expect(setting).toBeGreaterThan(0);
  expect(moduleScript).toBeGreaterThan(setting);
});

test("app routes fall back to index.html, missing files and paths outside dist do not", async ({
  request,
  appUrl,
}) => {
  for (const path of ["meeting/mtg_demo0001", "settings?tab=profile"]) {
    const reply = await request.get(appUrl + path);
    expect(reply.status(), path).toBe(200);
    expect(await reply.text(), path).toContain("__QUORVEL_SERVICE_ORIGIN__");
  }
  // The escaped slash in `..%2f` is no separator to a URL parser, so that path is sent without
  // being resolved first.
  for (const path of ["assets/missing.js", "..%2fpackage.json", "%2e%2e/package.json"]) {
    expect((await request.get(appUrl + path)).status(), path).toBe(404);
  }
});

test("built files are served with their content types", async ({ request, appUrl }) => {
  const assets = await readdir(join(DIST_DIR, "assets"));
  const script = assets.find((name) => name.endsWith(".js"));
  expect(script).toBeDefined();
  const reply = await request.get(`${appUrl}assets/${script}`);
  expect(reply.status()).toBe(200);
  expect(reply.headers()["content-type"]).toBe("text/javascript; charset=utf-8");
  expect(reply.headers()["cache-control"]).toBe("no-store");
});

test("the error collector sees console errors and uncaught errors of the page", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await page.evaluate(() => {
    console.error("something broke");
    // The throw waits for a timer and the rejected promise is not returned; otherwise `evaluate`
    // itself would fail here and the page would have no uncaught error to report.
    setTimeout(() => {
      throw new Error("uncaught in a timer");
    });
    void Promise.reject(new Error("rejected and not handled"));
  });
  await expect.poll(() => pageErrors.page.length).toBe(2);
  expect(pageErrors.console).toEqual([expect.stringContaining("something broke")]);
  expect(pageErrors.page.join("\n")).toContain("uncaught in a timer");
  expect(pageErrors.page.join("\n")).toContain("rejected and not handled");
});

test("the page reaches this test's own service, whose faults the test controls", async ({
  page,
  appUrl,
  service,
}) => {
  await page.goto(appUrl);
  service.faults.add({ failNext: 1, status: 503, retryAfter: 3, match: "/session" });
  const replies = await page.evaluate(async () => {
    const origin = (window as unknown as { __QUORVEL_SERVICE_ORIGIN__: string }).__QUORVEL_SERVICE_ORIGIN__;
    const read = async () => {
      const reply = await fetch(`${origin}/api/desktop/session`, {
        headers: { authorization: "Bearer demo-token-0001", "x-quorvel-platform": "android" },
      });
      return {
        status: reply.status,
        retryAfter: reply.headers.get("retry-after"),
        etag: reply.headers.get("etag"),
      };
    };
    // The second read starts only after the first has finished, so the single fault falls on the
    // first.
    return [await read(), await read()];
  });
  expect(replies[0]).toEqual({ status: 503, retryAfter: "3", etag: null });
  expect(replies[1]).toMatchObject({ status: 200, etag: expect.stringMatching(/^".+"$/) });
  // The authorization and platform headers make the browser send a preflight when the service is
  // on another origin.
  expect(service.requests().filter((entry) => entry.method === "OPTIONS")).not.toHaveLength(0);
});
