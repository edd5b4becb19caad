/*
 * Describes the form for each credential type and turns the submitted values into the requests
 * that create, change, verify or delete a credential. Opening a form builds fields and initial
 * values from the saved record; submitting sends the flat values through `credentialBody` and on
 * to the host. Custom entries travel as numbered keys such as `headersName0`, which are created,
 * prefilled and read back in three separate functions, so all three must agree on the key names
 * and on the saved list they count. The section keeps no copy of the credentials and reads them
 * from the host's current reply.
 */
import type { Json } from "../platform/json";
import { encodePathSegment } from "../session";
import { connectionActivityPage, connectionUsagePage } from "./connection-records-state";
import { SetupCheckError, type SetupFormField } from "./setup-form";
import { isObject, objectList, pathFor, type SetupSectionHost, text } from "./setup-section-host";

/** The eight types, in the order the type dialog lists them. */
export const credentialTypes = [
  "basic",
  "bearer",
  "custom",
  "digest",
  "apiKeyHeader",
  "oauth1",
  "oauth2",
  "apiKeyQuery",
] as const;

export const credentialsIntro =
  "Manage encrypted credentials, inspect tool usage and review connection activity.";
export const notVerifiedText = "Not verified";

export interface CredentialsHost extends SetupSectionHost {
  /** The type dialog; undefined when dismissed. */
  chooseCredentialType(types: readonly string[]): Promise<string | undefined>;
  openConnectionRecords(path: string, title: string, listKey: string): void;
}

/**
 * `"adding"` marks a field that must be filled in for a new credential but may stay blank on an
 * edit. `concrete` resolves it to the plain boolean a form field takes.
 */
type FieldSpec = Omit<SetupFormField, "required"> & { required?: boolean | "adding" };

const commonFields: FieldSpec[] = [
  { key: "name", label: "Name", required: true },
  {
    key: "allowedDomains",
    label: "Allowed domains",
    helpText:
      "Comma-separated hostnames. This credential is shared with your workspace and only sent to these hosts.",
    required: true,
  },
];

const username: FieldSpec = { key: "username", label: "Username", required: true };
const password: FieldSpec = { key: "password", label: "Password", obscured: true, required: "adding" };
const apiKey: FieldSpec = { key: "key", label: "API key", obscured: true, required: "adding" };
const caCert: FieldSpec = {
  key: "caCert",
  label: "CA certificate (optional)",
  helpText: "Leave blank to keep the saved certificate.",
  obscured: true,
};

/**
 * There is no entry for `custom`, whose number of fields depends on what is saved; `customPairs`
 * builds those. A field without `required`, such as each of the OAuth ones, is optional both when
 * adding and when editing.
 */
const typeFields: Record<string, FieldSpec[]> = {
  basic: [username, password],
  digest: [username, password],
  bearer: [{ key: "token", label: "Bearer token", obscured: true, required: "adding" }, caCert],
  apiKeyHeader: [{ key: "headerName", label: "Header name", required: true }, apiKey, caCert],
  apiKeyQuery: [{ key: "queryParam", label: "Query parameter", required: true }, apiKey],
  oauth1: [
    { key: "consumerKey", label: "Consumer key" },
    { key: "consumerSecret", label: "Consumer secret", obscured: true },
    { key: "accessToken", label: "Access token", obscured: true },
    { key: "tokenSecret", label: "Token secret", obscured: true },
    {
      key: "signatureMethod",
      label: "Signature method",
      helpText: "HMAC-SHA256 or HMAC-SHA1",
      initialValue: "HMAC-SHA256",
    },
  ],
  oauth2: [
    {
      key: "grantType",
      label: "Grant type",
      helpText: "staticToken or clientCredentials",
      initialValue: "staticToken",
    },
    { key: "accessToken", label: "Access token", obscured: true },
    { key: "tokenUrl", label: "Token URL", mustBeUrl: true },
    { key: "clientId", label: "Client ID" },
    { key: "clientSecret", label: "Client secret", obscured: true },
    { key: "scope", label: "Scopes" },
    { key: "audience", label: "Audience" },
    { key: "clientAuth", label: "Client authentication", helpText: "header or body", initialValue: "header" },
  ],
};

/**
 * Each `list` name serves three purposes: the key in the saved config, the key in the request
 * body, and the prefix of the numbered form keys.
 */
const customLists = [
  { list: "headers", label: "Header" },
  { list: "query", label: "Query parameter" },
] as const;

/**
 * For `password`, which is `"adding"`, this gives `required: true` on a new credential and `false`
 * on an edit. A missing `required` becomes `false`.
 */
function concrete(spec: FieldSpec, adding: boolean): SetupFormField {
  const { required, ...rest } = spec;
  return { ...rest, required: required === "adding" ? adding : required === true };
}

function customPairs(config: Json, adding: boolean): SetupFormField[] {
  const fields: SetupFormField[] = [];
  for (const { list, label } of customLists) {
    const saved = objectList(config[list]);
    // The `<=` adds one blank row after the saved entries. Two saved headers give rows 0, 1 and 2,
    // and a new credential gets one row per list.
    for (let i = 0; i <= saved.length; i++) {
      fields.push({
        key: `${list}Name${i}`,
        label: `${label} ${i + 1} name`,
        helpText: "Leave the name blank to remove this entry. Save and edit again to add more.",
      });
      fields.push({
        key: `${list}Value${i}`,
        label: `${label} ${i + 1} secret value`,
        helpText: adding ? "Encrypted and never shown again." : "Leave blank to keep the saved secret.",
        obscured: true,
      });
    }
  }
  return fields;
}

/** The form's fields for a type: the common two, then the type's own (a type outside the eight has none). */
export function credentialFields(type: string, config: Json, adding: boolean): SetupFormField[] {
  // `Object.hasOwn` keeps a type such as "toString" from picking up a member that every object
  // inherits; an unknown type gets an empty list, leaving just the common fields.
  const own =
    type === "custom"
      ? customPairs(config, adding)
      : (Object.hasOwn(typeFields, type) ? typeFields[type] : []).map((spec) => concrete(spec, adding));
  return [...commonFields.map((spec) => concrete(spec, adding)), ...own];
}

/**
 * An absent credential, or one whose config is not an object, yields `{}`, so callers can index
 * the result without checking first.
 */
function configOf(credential: Json | undefined): Json {
  return isObject(credential?.config) ? credential.config : {};
}

function domainsOf(credential: Json): string[] {
  const value = credential.allowedDomains;
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/** The form's initial values: the record, its config over it, and the custom entries' names. */
export function credentialInitialValues(credential: Json): Json {
  const config = configOf(credential);
  // Later parts win: a config key replaces a record key of the same name, and the joined domains
  // replace the list, because the form edits them as one string. `["a", "b"]` becomes `"a, b"`,
  // which `credentialBody` splits again.
  const values: Json = { ...credential, ...config, allowedDomains: domainsOf(credential).join(", ") };
  for (const { list } of customLists) {
    // The index matches the row that `customPairs` gives the same entry, since both walk
    // `objectList(config[list])`. Only the name is filled in, so the secret field starts without a
    // value from here.
    objectList(config[list]).forEach((entry, i) => {
      values[`${list}Name${i}`] = entry.name;
    });
  }
  return values;
}

/** The three lines of a credential's card. */
export function credentialDetail(credential: Json): string {
  const verification = isObject(credential.verification) ? text(credential.verification.state) : undefined;
  return [
    text(credential.type) ?? "",
    domainsOf(credential).join(", "),
    verification ?? notVerifiedText,
  ].join("\n");
}

export function credentialTitle(credential: Json): string {
  return text(credential.name) ?? "Credential";
}

/**
 * Reads a missing or non-string value as an empty string, so callers have just one blank case to
 * handle.
 */
function valueText(values: Json, key: string): string {
  const value = values[key];
  return typeof value === "string" ? value : "";
}

/** The body of a save: a flat object with the type, the domains as a list and the custom lists. */
export function credentialBody(type: string, values: Json, config: Json): Json {
  // Working on a copy leaves the form's own values untouched by the deletions below. `type` comes
  // last, so it wins over any `type` among the values.
  const body: Json = { ...values, type };
  // Stray commas and spaces vanish: `" a, ,b "` becomes `["a", "b"]`, and blank text becomes an
  // empty list.
  body.allowedDomains = valueText(values, "allowedDomains")
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  if (type !== "custom") return body;
  for (const { list } of customLists) {
    // Must be the same list the form was built from, because row numbers are the only link between
    // a submitted row and its saved entry. `openCredentialForm` ensures this by passing one
    // credential to both steps.
    const saved = objectList(config[list]);
    const entries: Json[] = [];
    for (let i = 0; i <= saved.length; i++) {
      const nameKey = `${list}Name${i}`;
      const valueKey = `${list}Value${i}`;
      const name = valueText(values, nameKey);
      const value = values[valueKey];
      // The numbered keys exist for the form alone. They are removed before the blank-name check
      // so that skipped rows do not leave theirs in the request.
      delete body[nameKey];
      delete body[valueKey];
      // A blank name removes a saved entry and ignores the unused extra row. A secret typed beside
      // a blank name is dropped with it.
      if (name === "") continue;
      const typed = typeof value === "string" && value !== "";
      // The row after the saved ones is a new entry with no earlier secret to fall back on, so a
      // name alone is refused. The throw leaves `saveCredential` before it sends anything.
      if (i === saved.length && !typed) throw new SetupCheckError(`Enter the secret value for ${name}.`);
      const entry: Json = { name };
      if (typed) entry.value = value;
      // Ties the row to its saved entry even after a rename. Changing `X-A` to `X-B` with the
      // secret left blank sends `{ name: "X-B", originalName: "X-A" }`, with no `value` key.
      if (i < saved.length) entry.originalName = saved[i].name;
      entries.push(entry);
    }
    // Set even when no entry is left, so clearing every name sends an empty list rather than
    // leaving the key out.
    body[list] = entries;
  }
  return body;
}

/** The `advanced` section: the workspace's encrypted credentials. */
export class CredentialsSection {
  constructor(private readonly host: CredentialsHost) {}

  get credentials(): Json[] {
    return this.host.replyList("credentials");
  }

  async openCredentialForm(credential?: Json): Promise<void> {
    // A saved type is kept as it is; the dialog opens only when there is none to read, as for a
    // new credential.
    const saved = text(credential?.type);
    const type = saved ?? (await this.host.chooseCredentialType(credentialTypes));
    // The dialog may have been dismissed, or the page may have stopped being current while it was
    // open. Either way no form follows.
    if (type === undefined || !this.host.isCurrent()) return;
    const config = configOf(credential);
    const adding = credential === undefined;
    await this.host.showFormSheet({
      title: adding ? "Add credential" : "Edit credential",
      fields: credentialFields(type, config, adding),
      initialValues: credential ? credentialInitialValues(credential) : {},
      submitLabel: "Save",
      // Hands over the credential the fields were built from, which keeps the custom row numbers
      // valid even if the list is reloaded while the sheet is open.
      submit: (values) => this.saveCredential(type, values, credential),
    });
  }

  async saveCredential(type: string, values: Json, credential?: Json): Promise<boolean> {
    // Built before the path and the request, so a missing custom secret stops the save early.
    const body = credentialBody(type, values, configOf(credential));
    const path = credential
      ? pathFor(this.host, () => `/credentials/${encodePathSegment(text(credential.id) ?? "")}`)
      : "/credentials";
    // Without a usable path nothing is sent, and the result is the same `false` as for a change
    // that brought no reply.
    if (path === null) return false;
    const reply = await this.host.submitChange(path, {
      method: credential ? "PUT" : "POST",
      body,
      notice: "Credential saved.",
    });
    return reply !== undefined;
  }

  async openVerifyForm(credential: Json): Promise<void> {
    await this.host.showFormSheet({
      title: "Verify credential",
      fields: [
        {
          key: "url",
          label: "Safe read URL",
          helpText: "Use a GET endpoint on one of the allowed domains. The response body is discarded.",
          required: true,
          mustBeUrl: true,
        },
      ],
      submitLabel: "Verify",
      submit: (values) => this.verifyCredential(credential, valueText(values, "url")),
    });
  }

  /**
   * `method: "GET"` is part of the body, next to the URL to check; it does not set the method of
   * the request made here. Resolves to true only when a reply came back.
   */
  async verifyCredential(credential: Json, url: string): Promise<boolean> {
    const path = pathFor(
      this.host,
      () => `/credentials/${encodePathSegment(text(credential.id) ?? "")}/verify`,
    );
    if (path === null) return false;
    const reply = await this.host.submitChange(path, {
      body: { url, method: "GET" },
      notice: "Credential verified against the selected URL.",
    });
    return reply !== undefined;
  }

  async deleteCredential(credential: Json): Promise<void> {
    // The question comes first: declining it ends the method before a path is built or a request
    // sent.
    if (!(await this.host.confirmDisconnect(`Delete ${credentialTitle(credential)}?`))) return;
    const path = pathFor(this.host, () => `/credentials/${encodePathSegment(text(credential.id) ?? "")}`);
    if (path === null) return;
    await this.host.submitChange(path, { method: "DELETE" });
  }

  openUsage(): void {
    this.host.openConnectionRecords(
      connectionUsagePage.path,
      connectionUsagePage.title,
      connectionUsagePage.listKey,
    );
  }

  openActivity(): void {
    this.host.openConnectionRecords(
      connectionActivityPage.path,
      connectionActivityPage.title,
      connectionActivityPage.listKey,
    );
  }
}
