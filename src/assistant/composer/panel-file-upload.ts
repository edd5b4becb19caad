/*
 * Takes one document from the picker to the service and reports the outcome through the host.
 * attachFile captures the client, account, conversation and note at the start and compares them
 * again after each await, so a result that arrives for a changed context is dropped without a
 * message. checkUploadReply turns an unconfirmed reply into a StateError, which the same catch
 * block shows as it does a failed request.
 */
import type { PickedFile } from "../../platform/file-picker";
import { type Json, readList, readMap, readString } from "../../platform/json";
import { StateError } from "../../platform/state-error";
import type { ApiClient } from "../../session/api-client";
import { maxUploadBytes } from "../../session/upload-file";
import { userMessageFor } from "../../ui/text/user-message-for";

export const documentExtensions = [
  "pdf",
  "docx",
  "txt",
  "md",
  "csv",
  "tsv",
  "json",
  "yaml",
  "yml",
  "xml",
  "html",
  "js",
  "ts",
  "py",
  "sql",
  "log",
] as const;

/**
 * Thrown before the file is read or sent, unlike the two texts below, which follow a reply from
 * the service.
 */
export const fileTooLarge = "Choose a file smaller than 10 MB.";
export const uploadNotConfirmed = "Upload could not be confirmed. Check Library before retrying.";
export const notAttachedToNote =
  "The file is in Library but was not attached to this note. Check its sources before asking about it.";

/** What the file upload reads of its panel and asks of it. */
export interface PanelFileUploadHost {
  client(): ApiClient;
  /** The conversation's note, when it belongs to one. */
  meetingId(): string | null;
  hasFolderContext(): boolean;
  /** Sending, switching, in need of a refresh or uploading. */
  busy(): boolean;
  mounted(): boolean;
  /** Panel generation and session id, compared as one key. */
  conversationKey(): string;
  /**
   * Null means nothing was chosen; attachFile then ends without a message.
   */
  pickDocument(extensions: readonly string[]): Promise<PickedFile | null>;
  /**
   * A null meetingId sends the document to the library alone.
   */
  upload(client: ApiClient, name: string, bytes: Uint8Array, meetingId: string | null): Promise<Json>;
  setUploading(uploading: boolean): void;
  onBusyChanged(busy: boolean): void;
  onMeetingChanged(meetingId: string): void;
  setNotice(text: string): void;
  showNotice(text: string): void;
  showText(text: string): void;
}

/** Checks an upload's reply: the document is there, and on the note when it went to one. */
export function checkUploadReply(reply: Json, meetingId: string | null): string {
  const document = readMap(reply, "document");
  const documentId = readString(document, "id");
  // Only a literal true counts as success, and an id that is not text, such as 5, is read as null
  // and refused.
  if (reply.success !== true || document === null || documentId === null)
    throw new StateError(uploadNotConfirmed);
  if (meetingId !== null) {
    const meeting = readMap(reply, "meeting");
    if (meeting === null || meeting.id !== meetingId || !Array.isArray(meeting.documentIds)) {
      throw new StateError(notAttachedToNote);
    }
    // A reply for document d1 whose note lists only d0 fails here, although the upload itself was
    // confirmed.
    if (!readList(meeting, "documentIds").includes(documentId)) throw new StateError(notAttachedToNote);
  }
  return documentId;
}

/** One document to the private library, or to the note's sources when the conversation has a note. */
export async function attachFile(host: PanelFileUploadHost): Promise<void> {
  // This return comes before the flags are set, so there is nothing to undo.
  if (host.hasFolderContext() || host.busy()) return;
  const client = host.client();
  const account = client.accountGeneration;
  const key = host.conversationKey();
  const meetingId = host.meetingId();
  const current = () =>
    host.mounted() &&
    host.client() === client &&
    client.accountGeneration === account &&
    host.conversationKey() === key &&
    host.meetingId() === meetingId;
  // The flags go up before the picker opens, so busy() can refuse a second attach while the first
  // one is still choosing.
  host.setUploading(true);
  host.onBusyChanged(true);
  try {
    const file = await host.pickDocument(documentExtensions);
    if (file === null || !current()) return;
    // The size is checked before bytes() so that an oversize file is never read into memory.
    if (file.size > maxUploadBytes) throw new StateError(fileTooLarge);
    const bytes = await file.bytes();
    if (!current()) return;
    // An empty path falls back to the name. For "/docs/plan.pdf" the last slash is at 5 and the
    // slice from 6 gives "plan.pdf"; without a slash, -1 + 1 keeps the whole text.
    const name = (file.path || file.name).slice((file.path || file.name).lastIndexOf("/") + 1);
    const reply = await host.upload(client, name, bytes, meetingId);
    if (!current()) return;
    checkUploadReply(reply, meetingId);
    if (host.mounted()) {
      host.showText(
        meetingId === null ? `${name} added to your private library.` : `${name} attached to this note.`,
      );
      if (meetingId !== null) host.onMeetingChanged(meetingId);
    }
  } catch (error) {
    if (current()) {
      const text = userMessageFor(error);
      host.setNotice(text);
      host.showNotice(text);
    }
  } finally {
    // This also runs after the early returns inside the try. A run whose context has changed
    // leaves the flags alone, so it cannot clear those of a later upload.
    if (current()) {
      host.setUploading(false);
      host.onBusyChanged(false);
    }
  }
}
