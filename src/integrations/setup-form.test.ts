/*
 * Checks the field validator by itself, then the form state from its initial texts through submit
 * to close. The sheet helper builds a state over four fields that differ in one trait each:
 * required, URL, secret and default text. Its stock submit records the values and reports success,
 * so an empty sent list means that nothing was submitted. Cases that need a refusal or an
 * exception pass their own submit.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { SetupCheckError, type SetupFormField, SetupFormSheetState, validateSetupField } from "./setup-form";
import { scriptedClient } from "./testing/scripted-client";

const name: SetupFormField = { key: "name", label: "Server name", required: true };
const url: SetupFormField = { key: "url", label: "URL", mustBeUrl: true };
const token: SetupFormField = { key: "token", label: "Token", obscured: true };
const note: SetupFormField = { key: "note", label: "Note", initialValue: "default" };

describe("validateSetupField", () => {
  it.each([
    [name, "  ", "Enter server name"],
    [name, " x ", null],
    [url, "", null],
    [url, "  https://mcp.example/sse  ", null],
    [url, "http://localhost:8080", null],
    [url, "word", "Enter a complete http:// or https:// URL"],
    [url, "ftp://files.example", "Enter a complete http:// or https:// URL"],
    [url, "https://", "Enter a complete http:// or https:// URL"],
    [url, "mailto:a@b.example", "Enter a complete http:// or https:// URL"],
    [{ ...token, required: true }, "", "Enter token"],
  ])("%o %j", (field, text, expected) => {
    expect(validateSetupField(field, text)).toBe(expected);
  });
});

/**
 * page is the error text the surrounding page reports, not a page object; it defaults to null, and
 * current defaults to true.
 */
function sheet(
  options: { submit?: (values: Json) => Promise<boolean>; page?: string | null; current?: boolean } & Partial<
    ConstructorParameters<typeof SetupFormSheetState>[0]
  >,
) {
  const { client } = scriptedClient();
  const sent: Json[] = [];
  const state = new SetupFormSheetState(
    {
      fields: [name, url, token, note],
      title: "Add server",
      submit:
        options.submit ??
        (async (values) => {
          sent.push(values);
          return true;
        }),
      initialValues: options.initialValues,
      authChoices: options.authChoices,
      allowWrites: options.allowWrites,
    },
    { client, isCurrent: () => options.current ?? true, errorText: options.page ?? null },
  );
  return { state, sent, client };
}

describe("SetupFormSheetState", () => {
  it("starts secrets empty and fills the others from the initial values", () => {
    const { state } = sheet({ initialValues: { name: "Docs", url: null, token: "saved-secret", note: 3 } });
    // The saved token is ignored because secrets start blank. A null value falls back to the
    // field's default, here "", and the number 3 becomes the string "3".
    expect(state.texts).toEqual({ name: "Docs", url: "", token: "", note: "3" });
  });

  it("sends trimmed texts, leaves a blank secret out and adds the switches", async () => {
    const { state, sent } = sheet({
      initialValues: { name: "Docs", authType: "oauth" },
      authChoices: ["bearer", "oauth"],
      allowWrites: false,
    });
    state.setText("name", "  Docs  ");
    // Clearing a field that has a default must send "", not bring "default" back.
    state.setText("note", "");
    state.setAllowWrites(true);
    await state.submitForm();
    // token is absent rather than "", which is how a blank secret leaves the saved one in place.
    // authType is "oauth" because the initial value wins over the first choice, "bearer".
    expect(sent).toEqual([{ name: "Docs", url: "", note: "", allowWrites: true, authType: "oauth" }]);
    expect(state.closed).toBe(true);
  });

  it("sends a filled secret as typed; the first choice is the default authentication", async () => {
    const { state, sent } = sheet({ authChoices: ["bearer", "oauth"] });
    state.setText("name", "x");
    state.setText("token", " s3cret ");
    await state.submitForm();
    // The spaces around the secret survive although other texts are trimmed, since they may be
    // part of it. The untouched note goes out with its default.
    expect(sent).toEqual([{ name: "x", url: "", token: " s3cret ", note: "default", authType: "bearer" }]);
  });

  it("stops at a failed check and sends nothing", async () => {
    const { state, sent } = sheet({});
    state.setText("url", "ftp://x");
    await state.submitForm();
    // Both messages appear after one submit: the checks run over all the fields before the form
    // stops.
    expect(state.fieldErrors).toEqual({
      name: "Enter server name",
      url: "Enter a complete http:// or https:// URL",
    });
    expect(sent).toEqual([]);
  });

  // On a refusal the page's own error wins over the general message. A thrown SetupCheckError
  // reaches the user with its text unchanged. In each case the sheet stays open, saving is reset
  // so that another try is possible, and the typed texts remain.
  it.each([
    ["refused with no page error", async () => false, null, "Could not save. Your changes are kept here."],
    ["refused with the page's error", async () => false, "Key refused.", "Key refused."],
    [
      "a thrown check",
      async () => {
        throw new SetupCheckError("Add a header name for every value.");
      },
      null,
      "Add a header name for every value.",
    ],
  ])("stays open when %s", async (_name, submit, page, message) => {
    const { state } = sheet({ submit, page });
    state.setText("name", "x");
    await state.submitForm();
    expect(state.closed).toBe(false);
    expect(state.saving).toBe(false);
    expect(state.errorText).toBe(message);
    expect(state.texts.name).toBe("x");
  });

  it("empties the fields and closes on an account change", () => {
    const { state, client } = sheet({ initialValues: { name: "Docs" } });
    let closes = 0;
    state.onClose = () => closes++;
    state.setText("token", "secret");
    // The listener runs inside this call, so the results can be checked without awaiting.
    client.setToken("other");
    // Every field is emptied, "Docs" included, not put back to its initial value: those values
    // belonged to the previous account.
    expect(state.texts).toEqual({ name: "", url: "", token: "", note: "" });
    expect(state.closed).toBe(true);
    expect(closes).toBe(1);
  });
});
