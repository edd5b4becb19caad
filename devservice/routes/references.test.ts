// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";

let service: DevService;
/**
 * Reads the variable at call time, so it can be defined before the service has started.
 */
const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);
const titles = (reply: { json: Json }, key = "documents") => (reply.json[key] as Json[]).map((d) => d.title);

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("library", () => {
  // The five seeded documents come as a page of three and a page of two, and a null cursor marks
  // the end. Adding a document to the seed changes these counts.
  it("pages by cursor and searches by title", async () => {
    const first = await call("GET", "/library?q=");
    expect(titles(first)).toHaveLength(3);
    const second = await call("GET", `/library?q=&cursor=${first.json.nextCursor}`);
    expect(titles(second)).toHaveLength(2);
    expect(second.json.nextCursor).toBeNull();
    // Upper-case letters find the title too, so the search ignores case.
    expect(titles(await call("GET", "/library?q=ROAD"))).toEqual(["Roadmap 2026"]);
  });

  // The same kind of request gets 403 for a document the account may not switch, rather than being
  // ignored.
  it("switches a managed document and refuses one that is not", async () => {
    const patched = await call("PATCH", "/library/doc_roadmap", { enabled: true });
    expect((patched.json.document as Json).status).toBe("ready");
    expect((await call("PATCH", "/library/doc_policy", { enabled: false })).status).toBe(403);
  });

  it("lists an uploaded file at the top", async () => {
    const form = new FormData();
    form.append("file", new Blob(["hello"]), "brief.txt");
    // Sent with fetch directly because the body is a form. No content type is set by hand: fetch
    // adds it together with the boundary that separates the parts.
    const reply = await fetch(`${service.origin}/api/desktop/library`, {
      method: "POST",
      headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}` },
      body: form,
    });
    expect(reply.status).toBe(200);
    expect(titles(await call("GET", "/library?q="))[0]).toBe("brief.txt");
  });

  it("imports a source item once and marks it imported", async () => {
    const body = { provider: "drive", id: "drv_plan" };
    expect((await call("POST", "/library/sources", body)).status).toBe(200);
    // Importing the item again succeeds as well instead of reporting a conflict. The last check
    // expects exactly one title, so a second copy in the library would fail the test.
    expect((await call("POST", "/library/sources", body)).status).toBe(200);
    const items = (await call("GET", "/library/sources?provider=drive&q=plan")).json.items as Json[];
    expect(items).toEqual([expect.objectContaining({ id: "drv_plan", imported: true })]);
    expect(titles(await call("GET", "/library?q=q3 plan"))).toEqual(["Q3 plan"]);
  });
});
