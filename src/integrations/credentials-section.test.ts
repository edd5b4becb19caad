/*
 * Checks the credentials section without drawing it: the fields each credential type asks for, the
 * request bodies built from a filled form, the card text, and the verify and delete actions. A
 * scripted page host records the sheets, confirmations and record pages that the section opens,
 * and supplies the answers a user would give. A typical test loads a list, opens a form, queues
 * the replies, submits, and then reads the request log. A successful save, verification or
 * deletion is followed by a fresh GET of the list, so those tests queue two replies.
 */
import { describe, expect, it } from "vitest";
import {
  CredentialsSection,
  credentialDetail,
  credentialFields,
  credentialTitle,
  credentialTypes,
} from "./credentials-section";
import { seen } from "./testing/scripted-client";
import { sectionHost } from "./testing/section-host";

/**
 * The slash, question mark and hash each have a meaning in a URL. Unencoded, the slash would split
 * the id into two segments and the question mark would start a query. As one encoded segment they
 * become %2F, %3F and %23, as in oddPath.
 */
const oddId = "team/ops?x#1";
const oddPath = "/credentials/team%2Fops%3Fx%231";

/**
 * The section starts unloaded, and start() delivers the list as the page's first load. That load
 * is entry 0 of the request log, which is why later checks read index 1 or use slice(1), and why a
 * log of length 1 means that nothing further was sent.
 */
function credentials(credentialsList: unknown[] = []) {
  const page = sectionHost("advanced");
  const section = new CredentialsSection(page.host);
  return { ...page, section, start: () => page.loaded({ credentials: credentialsList }) };
}

describe("credential forms", () => {
  it("offers the eight types in the dialog's order", () => {
    expect(credentialTypes).toEqual([
      "basic",
      "bearer",
      "custom",
      "digest",
      "apiKeyHeader",
      "oauth1",
      "oauth2",
      "apiKeyQuery",
    ]);
  });

  // The name and the allowed domains come first for each type listed, followed by the type's own
  // fields in a fixed order. The third column lists only the choices that must start with a value;
  // an empty object checks none. A new custom credential starts with one header pair and one query
  // pair, both numbered 0.
  it.each([
    ["basic", ["username", "password"], {}],
    ["digest", ["username", "password"], {}],
    ["bearer", ["token", "caCert"], {}],
    ["apiKeyHeader", ["headerName", "key", "caCert"], {}],
    ["apiKeyQuery", ["queryParam", "key"], {}],
    [
      "oauth1",
      ["consumerKey", "consumerSecret", "accessToken", "tokenSecret", "signatureMethod"],
      { signatureMethod: "HMAC-SHA256" },
    ],
    [
      "oauth2",
      ["grantType", "accessToken", "tokenUrl", "clientId", "clientSecret", "scope", "audience", "clientAuth"],
      { grantType: "staticToken", clientAuth: "header" },
    ],
    ["custom", ["headersName0", "headersValue0", "queryName0", "queryValue0"], {}],
  ])("a new %s credential asks for its own fields after name and domains", async (type, own, initial) => {
    const { section, sheets, answers, start } = credentials();
    await start();
    // Sets the reply of the type dialog, which the add flow asks for before it opens the form.
    answers.type = type;
    await section.openCredentialForm();
    const { sheet, options } = sheets[0];
    expect(options.title).toBe("Add credential");
    expect(options.fields.map((field) => field.key)).toEqual(["name", "allowedDomains", ...own]);
    for (const [key, value] of Object.entries(initial)) expect(sheet.texts[key]).toBe(value);
  });

  // The last argument tells adding from editing. A saved secret is never shown again, so an edit
  // must accept a blank password, and the help text says that a blank keeps the old one.
  it("makes secrets required only when adding, and says a blank keeps them when editing", () => {
    const adding = credentialFields("basic", {}, true).find((field) => field.key === "password");
    const editing = credentialFields("basic", {}, false).find((field) => field.key === "password");
    expect([adding?.required, adding?.obscured]).toEqual([true, true]);
    expect(editing?.required).toBe(false);
    const custom = credentialFields("custom", {}, false).find((field) => field.key === "headersValue0");
    expect(custom?.helpText).toBe("Leave blank to keep the saved secret.");
  });

  // No answers.type is set, so the type dialog gives no choice and the form sheet is never opened.
  it("ends the add flow when the type dialog is dismissed", async () => {
    const { section, sheets, start } = credentials();
    await start();
    await section.openCredentialForm();
    expect(sheets).toEqual([]);
  });
});

describe("CredentialsSection", () => {
  // The config holds the username but no password, as a saved credential arrives with its secret
  // left out.
  const basic = {
    id: oddId,
    name: "Wiki",
    type: "basic",
    allowedDomains: ["wiki.test", "docs.test"],
    config: { username: "reader" },
  };

  it("edits a basic credential without showing or sending the saved password", async () => {
    const { section, sheets, transport, state, start } = credentials([basic]);
    await start();
    await section.openCredentialForm(section.credentials[0]);
    const { sheet, options } = sheets[0];
    expect(options.title).toBe("Edit credential");
    expect(sheet.texts).toMatchObject({
      name: "Wiki",
      allowedDomains: "wiki.test, docs.test",
      username: "reader",
    });
    // The field starts empty, and since it stays empty, the PUT body below has no password key at
    // all instead of an empty string that could overwrite the saved one.
    expect(sheet.texts.password).toBe("");
    transport.enqueue({ json: { credential: {} } }, { json: { credentials: [basic] } });
    // The text is split at commas, trimmed, and stripped of empty parts: " wiki.test ", "" and "
    // api.test " become the two domains wiki.test and api.test.
    sheet.setText("allowedDomains", " wiki.test ,, api.test ");
    await sheet.submitForm();
    expect(sheet.closed).toBe(true);
    expect(seen(transport).slice(1)).toEqual([
      `PUT ${oddPath} {"name":"Wiki","allowedDomains":["wiki.test","api.test"],"username":"reader","type":"basic"}`,
      "GET /credentials",
    ]);
    expect(state.noticeText).toBe("Credential saved.");
  });

  it("adds a credential with POST and its typed secret", async () => {
    const { section, answers, transport, submitLast, start } = credentials();
    await start();
    answers.type = "bearer";
    await section.openCredentialForm();
    transport.enqueue({ json: {} }, { json: { credentials: [] } });
    // Secrets are sent exactly as typed, so the token keeps its surrounding spaces in the body.
    await submitLast({ name: "Tracker", allowedDomains: "tracker.test", token: " t0k " });
    expect(seen(transport)[1]).toBe(
      'POST /credentials {"name":"Tracker","allowedDomains":["tracker.test"],"token":" t0k ","type":"bearer"}',
    );
  });

  // The saved headers carry names without values, and the query list is empty, so one form shows
  // both how filled lists and how empty ones are laid out.
  const custom = {
    id: "c1",
    name: "Hooks",
    type: "custom",
    allowedDomains: ["hooks.test"],
    config: { headers: [{ name: "X-One" }, { name: "X-Two" }], query: [] },
  };

  // Each list gets one spare pair for a new entry: two saved headers give three pairs, and no
  // saved query parameters give one. Labels count from 1 while the field keys count from 0, so
  // "Header 3 name" belongs to headersName2.
  it("shows n + 1 pairs of a custom credential and sends the edited lists in order", async () => {
    const { section, sheets, transport, start } = credentials([custom]);
    await start();
    await section.openCredentialForm(section.credentials[0]);
    const { sheet, options } = sheets[0];
    expect(options.fields.map((field) => field.label).slice(2)).toEqual([
      "Header 1 name",
      "Header 1 secret value",
      "Header 2 name",
      "Header 2 secret value",
      "Header 3 name",
      "Header 3 secret value",
      "Query parameter 1 name",
      "Query parameter 1 secret value",
    ]);
    expect([sheet.texts.headersName0, sheet.texts.headersName1, sheet.texts.headersName2]).toEqual([
      "X-One",
      "X-Two",
      "",
    ]);
    transport.enqueue({ json: {} }, { json: { credentials: [] } });
    // Three edits in one submit. A cleared name drops X-One; the second header gets a new name but
    // no new value, so originalName points to the saved entry whose secret it keeps; the third is
    // new and sends its value without an originalName. The result holds two headers, in form
    // order.
    sheet.setText("headersName0", "");
    sheet.setText("headersName1", "X-Renamed");
    sheet.setText("headersName2", "X-New");
    sheet.setText("headersValue2", "s3cret");
    await sheet.submitForm();
    const body = JSON.parse(transport.requests[1].bodyText ?? "{}");
    expect(body.headers).toEqual([
      { name: "X-Renamed", originalName: "X-Two" },
      { name: "X-New", value: "s3cret" },
    ]);
    expect(body.query).toEqual([]);
    // The numbered form keys, such as headersName0, serve only the form. They have to be folded
    // into the headers and query lists and must not reach the server as well.
    expect(Object.keys(body).filter((key) => /\d$/.test(key))).toEqual([]);
  });

  it("refuses a new custom entry without a value and sends nothing", async () => {
    const { section, transport, submitLast, start } = credentials([custom]);
    await start();
    await section.openCredentialForm(section.credentials[0]);
    // This name fills the spare query slot, so no saved secret exists that a blank value could
    // keep. The submit stops with an error naming the entry, and the sheet stays open for
    // correction.
    const sheet = await submitLast({ queryName0: "token" });
    expect(sheet.errorText).toBe("Enter the secret value for token.");
    expect(sheet.closed).toBe(false);
    expect(transport.requests).toHaveLength(1);
  });

  // Pairs without a name are skipped, but both lists are still sent as empty arrays instead of
  // being left out of the body.
  it("adds a custom credential with every name blank as empty lists", async () => {
    const { section, answers, transport, submitLast, start } = credentials();
    await start();
    answers.type = "custom";
    await section.openCredentialForm();
    transport.enqueue({ json: {} }, { json: { credentials: [] } });
    await submitLast({ name: "Empty", allowedDomains: "a.test" });
    expect(JSON.parse(transport.requests[1].bodyText ?? "{}")).toEqual({
      name: "Empty",
      allowedDomains: ["a.test"],
      type: "custom",
      headers: [],
      query: [],
    });
  });

  // A missing config or list is read as an empty one, so the form still offers a first pair for
  // headers and for query parameters.
  it("edits a custom credential saved without config or lists as one empty slot each", async () => {
    const { section, sheets, start } = credentials([{ id: "c2", type: "custom" }]);
    await start();
    await section.openCredentialForm(section.credentials[0]);
    expect(sheets[0].options.fields.map((field) => field.key).slice(2)).toEqual([
      "headersName0",
      "headersValue0",
      "queryName0",
      "queryValue0",
    ]);
  });

  // The detail text has three lines: type, domains and verification. A missing or wrongly shaped
  // value leaves its line empty without removing it. In the last case there is no type and
  // allowedDomains is a string rather than a list, giving two empty lines, and a verification that
  // is not an object with a state reads as "Not verified".
  it.each([
    [
      { name: "Wiki", type: "bearer", allowedDomains: ["a.test", "b.test"] },
      "Wiki",
      "bearer\na.test, b.test\nNot verified",
    ],
    [{ type: "kerberos", verification: { state: "verified" } }, "Credential", "kerberos\n\nverified"],
    [{ verification: "yes", allowedDomains: "a.test" }, "Credential", "\n\nNot verified"],
  ])("draws the card of %j", (credential, title, detail) => {
    expect(credentialTitle(credential)).toBe(title);
    expect(credentialDetail(credential)).toBe(detail);
  });

  it("verifies against a URL and deletes after the confirmation, each for its own encoded id", async () => {
    const { section, transport, submitLast, confirmations, answers, state, start } = credentials([basic]);
    await start();
    const credential = section.credentials[0];
    await section.openVerifyForm(credential);
    // The ftp address is refused as an error on the field. No request is made, since the log below
    // goes straight from the initial load to the verify POST for the https address.
    expect((await submitLast({ url: "ftp://wiki.test" })).fieldErrors.url).toBe(
      "Enter a complete http:// or https:// URL",
    );
    transport.enqueue({ json: {} }, { json: { credentials: [basic] } });
    await submitLast({ url: "https://wiki.test/api/me" });
    expect(state.noticeText).toBe("Credential verified against the selected URL.");
    // The refused confirmation needs no queued reply because it sends nothing: two confirmations
    // are recorded, but only one DELETE.
    answers.confirm = false;
    await section.deleteCredential(credential);
    answers.confirm = true;
    transport.enqueue({ json: {} }, { json: { credentials: [] } });
    await section.deleteCredential(credential);
    expect(confirmations).toEqual(["Delete Wiki?", "Delete Wiki?"]);
    expect(seen(transport).slice(1)).toEqual([
      `POST ${oddPath}/verify {"url":"https://wiki.test/api/me","method":"GET"}`,
      "GET /credentials",
      `DELETE ${oddPath}`,
      "GET /credentials",
    ]);
  });

  // Percent-encoding leaves dots unchanged, and URL parsing resolves a ".." segment to the parent
  // path, so a DELETE for this id would be aimed at a different address. The id is refused before
  // anything is sent, leaving only the initial load in the log.
  it("refuses an id that cannot stand as a path segment before sending", async () => {
    const { section, transport, state, start } = credentials([{ id: "..", name: "Odd" }]);
    await start();
    await section.deleteCredential(section.credentials[0]);
    expect(state.errorText).toBe("This item is not available.");
    expect(transport.requests).toHaveLength(1);
  });

  // Neither record page depends on the credentials list, so start() is not needed. Each recorded
  // string begins with the endpoint that the page is to read.
  it("opens the usage and activity records", () => {
    const { section, records } = credentials();
    section.openUsage();
    section.openActivity();
    expect(records).toEqual([
      "/integrations/usage Connection usage items",
      "/integrations/activity Connection activity events",
    ]);
  });
});
