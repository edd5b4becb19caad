/*
 * Takes the user's picked images through one run: cut to the free slots, prepare, encode as
 * base64, hand to the draft, then report the result. The run remembers the client, its account
 * generation and the scope it began with, and stops without a text once one of them changes or the
 * state is disposed. start has to come before attachPhotos, since an unmounted state counts as out
 * of date. The preparing flag ties it together: it blocks a second run and switches the title to
 * the progress text.
 */
import type { PickedFile } from "../../platform/file-picker";
import { ScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { userMessageFor } from "../../ui/text/user-message-for";
import type { AssistantPhoto } from "../panel/assistant-panel-inputs";

/**
 * The refusal text and the full title spell out the 3 themselves, so a new limit has to be changed
 * there too.
 */
export const maxPhotos = 3;
export const tooManyPhotos = "Attach up to 3 photos.";
export const preparingText = "Preparing photo…";

/** A picked file's name as a photo label: no control characters, at most 120 of them, "Photo" when empty. */
export function photoLabelOf(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole string.
  const name = path.slice(path.lastIndexOf("/") + 1);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what goes
  const label = name.replace(/[\u0000-\u001f]/g, "").slice(0, 120);
  return label === "" ? "Photo" : label;
}

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  // The spread below passes one argument per byte, and engines limit how many a call may take. So
  // 70000 bytes go in three rounds of 32768, 32768 and 4464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  // btoa accepts only character codes up to 255, which holds here because each character comes
  // from one byte.
  return btoa(binary);
}

/** The summary after several photos: "1 added; 2 not selected (only 1 slots available)." */
export function photoSummary(
  added: number,
  failed: number,
  notSelected: number,
  slots: number,
  lastFailure: string | null,
): string {
  let text = `${added} added`;
  if (failed > 0) text += `; ${failed} could not be added`;
  if (notSelected > 0) text += `; ${notSelected} not selected (only ${slots} slots available)`;
  text += ".";
  // Only the last failure's text is added, so two photos that fail for different reasons show one
  // reason.
  if (failed > 0 && lastFailure !== null) text += ` ${lastFailure}`;
  return text;
}

export interface PhotoAttachControlInput {
  client: ApiClient;
  /** The panel's host meeting; another value means another scope. */
  scopeKey: string | null;
  enabled: boolean;
  freeSlots: number;
  mayAdd: () => boolean;
  onBusyChanged: (busy: boolean) => void;
  onPhotoReady: (photo: AssistantPhoto) => Promise<void>;
  pickImages: () => Promise<PickedFile[]>;
  prepare: (file: PickedFile) => Promise<Uint8Array>;
  /** A failure, shown as a notice. */
  showFailure: (text: string) => void;
  /** Other texts, which the snack-bar rule shows only when they read as a failure. */
  showText: (text: string) => void;
}

/** The options menu's photo row: picks up to the free slots, prepares each and adds it to the draft. */
export class PhotoAttachControlState extends ScreenState<PhotoAttachControlInput> {
  preparing = false;
  progressText = preparingText;
  private mounted = false;

  override start(): void {
    this.mounted = true;
  }

  get canAttach(): boolean {
    const input = this.input;
    // The preparing check turns a press during a run into a no-op.
    return !this.preparing && input.enabled && input.freeSlots >= 1 && input.mayAdd() !== false;
  }

  get title(): string {
    if (this.preparing) return this.progressText;
    return this.input.freeSlots > 0 ? "Attach photo" : "3 photos attached";
  }

  async attachPhotos(): Promise<void> {
    if (!this.canAttach) return;
    const client = this.input.client;
    // Kept as a number because the same client object can move on to another account, which
    // comparing clients would miss.
    const account = client.accountGeneration;
    const scope = this.input.scopeKey;
    const slots = this.input.freeSlots;
    // Reads this.input anew at each call, so input replaced during an await is noticed.
    const isCurrent = () =>
      this.mounted &&
      this.input.client === client &&
      client.accountGeneration === account &&
      this.input.scopeKey === scope;
    const report = (text: string, failure: boolean) => {
      if (!isCurrent()) return;
      if (failure) this.input.showFailure(text);
      else this.input.showText(text);
    };
    // Set before the first await, so a second call made while the picker is open already finds
    // canAttach false.
    this.preparing = true;
    this.progressText = preparingText;
    this.notify();
    this.input.onBusyChanged(true);
    try {
      let picked: PickedFile[];
      try {
        picked = await this.input.pickImages();
      } catch (error) {
        report(userMessageFor(error), true);
        return;
      }
      // A cancelled picker gives an empty list and ends the run without a text.
      if (!isCurrent() || picked.length === 0) return;
      // With 1 slot and 3 picked files, one is kept and the summary counts the other 2 as not
      // selected.
      const kept = picked.slice(0, slots);
      let added = 0;
      let failed = 0;
      let lastFailure: string | null = null;
      for (let i = 0; i < kept.length; i++) {
        // Checked again for each photo, as the slots or the scope may have changed while the
        // previous one was awaited. Leaving here also skips the summary.
        if (!isCurrent() || !this.input.enabled || this.input.freeSlots < 1) return;
        this.progressText = `Preparing photo ${i + 1} of ${kept.length}…`;
        this.notify();
        const file = kept[i];
        try {
          const bytes = await this.input.prepare(file);
          // Preparing takes time too, so the photo is dropped if its place in the draft has gone
          // meanwhile.
          if (!isCurrent() || !this.input.enabled || this.input.freeSlots === 0) return;
          await this.input.onPhotoReady({
            sourceLabel: photoLabelOf(file.path || file.name),
            imageBase64: base64Of(bytes),
          });
          // Reached only once onPhotoReady has resolved, so a photo it refuses counts as failed
          // and not as added.
          added++;
        } catch (error) {
          failed++;
          lastFailure = userMessageFor(error);
        }
      }
      if (picked.length === 1) {
        if (failed === 1 && lastFailure !== null) report(lastFailure, true);
      } else {
        report(photoSummary(added, failed, picked.length - kept.length, slots, lastFailure), failed > 0);
      }
    } finally {
      // A disposed state is no longer notified, but the busy callback still gets its false, so the
      // true sent at the start is always matched.
      if (this.mounted) {
        this.preparing = false;
        this.notify();
      }
      this.input.onBusyChanged(false);
    }
  }

  override dispose(): void {
    // Cleared first, so a run still waiting stops at its next check.
    this.mounted = false;
    super.dispose();
  }
}
