import type { Json } from "../platform/json";
import { encodePathSegment } from "../session";
import type { SetupFormField } from "./setup-form";
import { type FormToggle, isObject, pathFor, type SetupSectionHost, text } from "./setup-section-host";

export const postgresIntro =
  "Databases are read only unless writes are enabled. Every write requires approval.";
export const adminsOnlyText = "Only workspace admins can add or change database connections.";

export function databaseFields(adding: boolean): SetupFormField[] {
  return [
    { key: "name", label: "Name", required: true },
    {
      key: "connectionString",
      label: "Connection string",
      helpText: adding
        ? "postgres://reader:password@db.example.com:5432/analytics. Use a read-only role unless writes are needed."
        : "Leave blank to keep the saved connection string.",
      obscured: true,
      required: adding,
    },
    { key: "defaultSchema", label: "Default schema", initialValue: "public" },
    {
      key: "caCert",
      label: "CA certificate (optional)",
      helpText: "TLS verification is required. Leave blank to keep the existing certificate when editing.",
      maxLines: 3,
    },
  ];
}

export function databaseTitle(connection: Json): string {
  return text(connection.name) ?? "Database";
}

/** The three lines of a database's card. */
export function databaseDetail(connection: Json): string {
  const writes = connection.allowWrites === true ? "Writes enabled" : "Read only";
  return [
    text(connection.displayTarget) ?? "",
    `${text(connection.status) ?? ""} · ${writes} · schema ${text(connection.defaultSchema) ?? ""}`,
    text(connection.lastError) ?? "",
  ].join("\n");
}

/**
 * What a save sends of the CA certificate: removal forces an empty one; an edit left blank keeps
 * the saved one by leaving the key out; a new connection sends what was typed, empty included.
 */
export function databaseBody(values: Json, editing: boolean, removeCertificate: boolean): Json {
  const body = { ...values };
  if (removeCertificate) body.caCert = "";
  else if (editing && body.caCert === "") delete body.caCert;
  return body;
}

export function databaseSavedNotice(reply: Json): string {
  const connection = isObject(reply.connection) ? reply.connection : {};
  return connection.status === "error"
    ? `Saved, but the database could not be reached. ${text(connection.lastError) ?? ""}`
    : "Database connection saved.";
}

export function databaseTestNotice(reply: Json): string {
  if (reply.status === "connected") return "Database is reachable.";
  return text(reply.error) ?? "Database could not be reached.";
}

function connectionPath(host: SetupSectionHost, connection: Json, rest = ""): string | null {
  return pathFor(host, () => `/integrations/postgres/${encodePathSegment(text(connection.id) ?? "")}${rest}`);
}

/** The `postgres` section: the workspace's databases; only admins change them. */
export class PostgresSection {
  constructor(private readonly host: SetupSectionHost) {}

  get isAdmin(): boolean {
    return this.host.reply.isAdmin === true;
  }

  get connections(): Json[] {
    return this.host.replyList("connections");
  }

  async openDatabaseForm(connection?: Json): Promise<void> {
    const toggle: FormToggle | undefined =
      connection?.hasCaCert === true
        ? {
            title: "Remove saved CA certificate",
            subtitle: "Use the system certificate authorities. TLS verification stays enabled.",
            value: false,
          }
        : undefined;
    await this.host.showFormSheet({
      title: connection ? "Edit database" : "Connect database",
      fields: databaseFields(connection === undefined),
      initialValues: connection ?? {},
      allowWrites: connection?.allowWrites === true,
      submitLabel: "Save",
      toggle,
      submit: (values) => this.saveDatabase(values, connection, toggle?.value === true),
    });
  }

  async saveDatabase(
    values: Json,
    connection: Json | undefined,
    removeCertificate: boolean,
  ): Promise<boolean> {
    const path = connection ? connectionPath(this.host, connection) : "/integrations/postgres";
    if (path === null) return false;
    const reply = await this.host.submitChange(path, {
      method: connection ? "PATCH" : "POST",
      body: databaseBody(values, connection !== undefined, removeCertificate),
    });
    if (reply === undefined) return false;
    if (this.host.isCurrent()) this.host.showNotice(databaseSavedNotice(reply));
    return true;
  }

  async testDatabase(connection: Json): Promise<void> {
    const path = connectionPath(this.host, connection, "/test");
    if (path === null) return;
    const reply = await this.host.submitChange(path);
    if (reply === undefined || !this.host.isCurrent()) return;
    this.host.showNotice(databaseTestNotice(reply));
  }

  async disconnectDatabase(connection: Json): Promise<void> {
    if (!(await this.host.confirmDisconnect(`Disconnect ${databaseTitle(connection)}?`))) return;
    const path = connectionPath(this.host, connection);
    if (path === null) return;
    await this.host.submitChange(path, { method: "DELETE" });
  }
}
