import { describe, expect, it } from "vitest";
import { databaseBody, databaseDetail, databaseSavedNotice, PostgresSection } from "./postgres-section";
import { seen } from "./testing/scripted-client";
import { sectionHost } from "./testing/section-host";

const saved = {
  id: "db/1 x",
  name: "Warehouse",
  displayTarget: "db.test:5432/wh",
  status: "connected",
  allowWrites: true,
  defaultSchema: "sales",
  hasCaCert: true,
};
const encoded = "/integrations/postgres/db%2F1%20x";

function postgres(reply: Record<string, unknown> = { isAdmin: true, connections: [saved] }) {
  const page = sectionHost("postgres");
  const section = new PostgresSection(page.host);
  return { ...page, section, start: () => page.loaded(reply) };
}

describe("the database form's body", () => {
  it.each([
    ["new, CA empty", { caCert: "" }, false, false, { caCert: "" }],
    ["edit, CA empty", { caCert: "" }, true, false, {}],
    ["edit, CA pasted", { caCert: "PEM" }, true, false, { caCert: "PEM" }],
    ["removal over a pasted CA", { caCert: "PEM" }, true, true, { caCert: "" }],
  ])("%s", (_case, values, editing, remove, body) => {
    expect(databaseBody(values, editing, remove)).toEqual(body);
  });
});

describe("PostgresSection", () => {
  it("adds a database with the schema's default and an empty CA", async () => {
    const { section, sheets, transport, submitLast, state, start } = postgres();
    await start();
    await section.openDatabaseForm();
    const { sheet, options } = sheets[0];
    expect(options.title).toBe("Connect database");
    expect(options.toggle).toBeUndefined();
    expect([sheet.texts.defaultSchema, sheet.allowWrites]).toEqual(["public", false]);
    expect((await submitLast({ name: "W" })).fieldErrors.connectionString).toBe("Enter connection string");
    transport.enqueue({ json: { connection: { status: "connected" } } }, { json: { isAdmin: true } });
    await submitLast({ connectionString: "postgres://u:p@h:5432/d" });
    expect(seen(transport)[1]).toBe(
      'POST /integrations/postgres {"name":"W","connectionString":"postgres://u:p@h:5432/d","defaultSchema":"public","caCert":"","allowWrites":false}',
    );
    expect(state.noticeText).toBe("Database connection saved.");
  });

  it("edits by PATCH, keeping the saved string and CA unless removal is switched on", async () => {
    const { section, sheets, transport, start } = postgres();
    await start();
    transport.responder = () => ({ json: { isAdmin: true, connections: [saved] } });
    await section.openDatabaseForm(section.connections[0]);
    const first = sheets[0];
    expect(first.options.title).toBe("Edit database");
    expect([first.sheet.texts.connectionString, first.sheet.allowWrites]).toEqual(["", true]);
    first.sheet.setText("defaultSchema", " ");
    await first.sheet.submitForm();
    await section.openDatabaseForm(section.connections[0]);
    const second = sheets[1];
    second.sheet.setText("caCert", "PEM");
    if (second.options.toggle) second.options.toggle.value = true;
    await second.sheet.submitForm();
    expect(seen(transport).filter((line) => line.startsWith("PATCH"))).toEqual([
      `PATCH ${encoded} {"name":"Warehouse","defaultSchema":"","allowWrites":true}`,
      `PATCH ${encoded} {"name":"Warehouse","defaultSchema":"sales","caCert":"","allowWrites":true}`,
    ]);
  });

  it.each([
    [
      { connection: { status: "error", lastError: "timeout" } },
      "Saved, but the database could not be reached. timeout",
    ],
    [{ connection: { status: "error" } }, "Saved, but the database could not be reached. "],
    [{ connection: { status: "connected" } }, "Database connection saved."],
    [{}, "Database connection saved."],
  ])("a save answered %j says %j", (reply, notice) => {
    expect(databaseSavedNotice(reply)).toBe(notice);
  });

  it.each([
    [{ status: "connected" }, "Database is reachable."],
    [{ status: "error", error: "password refused" }, "password refused"],
    [{ status: "error" }, "Database could not be reached."],
  ])("a test answered %j says %j", async (reply, notice) => {
    const { section, transport, state, start } = postgres();
    await start();
    transport.enqueue({ json: reply }, { json: { isAdmin: true, connections: [saved] } });
    await section.testDatabase(section.connections[0]);
    expect(seen(transport).slice(1)).toEqual([`POST ${encoded}/test`, "GET /integrations/postgres"]);
    expect(state.noticeText).toBe(notice);
  });

  it("disconnects after confirming", async () => {
    const { section, transport, confirmations, start } = postgres();
    await start();
    transport.responder = () => ({ json: {} });
    await section.disconnectDatabase(section.connections[0]);
    expect(confirmations).toEqual(["Disconnect Warehouse?"]);
    expect(seen(transport)[1]).toBe(`DELETE ${encoded}`);
  });

  it("draws a card's three lines", () => {
    expect(databaseDetail({ ...saved, lastError: "slow" })).toBe(
      "db.test:5432/wh\nconnected · Writes enabled · schema sales\nslow",
    );
    expect(databaseDetail({})).toBe("\n · Read only · schema \n");
  });
});
