/*
 * Holds the reference library's own actions on top of LibraryPageState, which supplies the item
 * list, search text, error and account check used here. Changes and uploads go through run, and a
 * successful one is followed by load, so the list shows what the server now holds. Opening a
 * document or the imports page skips run and checks isCurrent itself, before starting and again
 * after each wait, so nothing from an earlier account is shown.
 */
import type { PickedFile } from "../platform/file-picker";
import type { Json } from "../platform/json";
import { type ApiClient, ApiError, encodePathSegment, maxUploadBytes } from "../session";
import { userMessageFor } from "../ui";
import { formQuery, LibraryPageState } from "./library-page-state";

/** What the library tab asks of the app around it. */
export interface ReferenceLibraryHost {
  pickFile(): Promise<PickedFile | null>;
  openDocument(title: string, content: string): void;
  /** Completes when the imports page closes. */
  openImports(): Promise<void>;
}

export interface ReferenceLibraryInput {
  client: ApiClient;
  host: ReferenceLibraryHost;
}

/**
 * An id that is not a string is treated as empty. The id is encoded as one segment, so "doc a/1"
 * gives /library/doc%20a%2F1.
 */
export function documentPath(document: Json): string {
  return `/library/${encodePathSegment(typeof document.id === "string" ? document.id : "")}`;
}

/** The upload's name: the last "/" segment of where the file was picked. */
export function uploadName(file: PickedFile): string {
  return file.path.split("/").at(-1) || file.name;
}

/** The reference documents: search, pages, the reference switch, text and uploads. */
export class ReferenceLibraryScreenState extends LibraryPageState<ReferenceLibraryInput> {
  protected readonly listKey = "documents";

  get documents(): Json[] {
    return this.items;
  }

  get loading(): boolean {
    return this.working;
  }

  protected pagePath(): string {
    return `/library?${formQuery([["q", this.search.trim()]])}`;
  }

  async setEnabled(document: Json): Promise<void> {
    const done = await this.run(async () => {
      await this.input.client.request(documentPath(document), {
        method: "PATCH",
        body: { enabled: document.status !== "ready" },
      });
    });
    if (done) await this.load();
  }

  async openDocument(document: Json): Promise<void> {
    if (!this.isCurrent()) return;
    // The title comes from the tapped row; just the content is read from the reply.
    const title = typeof document.title === "string" ? document.title : "";
    try {
      const reply = await this.input.client.request(documentPath(document));
      if (!this.isCurrent()) return;
      this.input.host.openDocument(title, typeof reply.content === "string" ? reply.content : "");
    } catch (error) {
      if (!this.isCurrent()) return;
      this.errorText = userMessageFor(error);
      this.notify();
    }
  }

  async upload(): Promise<void> {
    const done = await this.run(async () => {
      const file = await this.input.host.pickFile();
      // Returning here ends run without an error, so cancelling the picker still leads to the
      // reload below.
      if (file === null || !this.isCurrent()) return;
      // Checked before a byte is read, so a huge file is never loaded.
      if (file.size > maxUploadBytes) throw new ApiError("Choose a file smaller than 10 MB.", 413);
      const bytes = await file.bytes();
      if (!this.isCurrent()) return;
      await this.input.client.uploadFile(uploadName(file), bytes);
    });
    if (done) await this.load();
  }

  async openImports(): Promise<void> {
    if (!this.isCurrent()) return;
    await this.input.host.openImports();
    if (this.isCurrent()) await this.load();
  }
}
