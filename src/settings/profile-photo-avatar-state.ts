/*
 * Requests the profile so that the client's photo cache fills, and uploads a newly picked photo
 * while one busy flag and one error text track the progress. An account change arrives either as a
 * new input or through the client's profile notifier; both routes compare accountGeneration with
 * the stored one, reset the state and load again. An upload that outlives its account no longer
 * touches busy or error.
 */
import type { ImageCodec } from "../platform/image-codec";
import type { PhotoPickerPort } from "../platform/photo-picker";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { profilePhotoDataUrl, profilePhotoFailedText } from "./profile-photo";

const profileCacheMaxAgeMs = 300_000;

export interface ProfilePhotoAvatarInput {
  client: ApiClient;
  photoPicker: PhotoPickerPort;
  imageCodec: ImageCodec;
}

/** The avatar's upload: busy while a photo is checked, shrunk and sent; one error text. */
export class ProfilePhotoAvatarState extends ScreenState<ProfilePhotoAvatarInput> {
  busy = false;
  error: string | null = null;
  /**
   * The accountGeneration that busy and error belong to; null until start runs.
   */
  private generation: number | null = null;
  private stopListening: (() => void) | null = null;

  override start(): void {
    this.generation = this.input.client.accountGeneration;
    this.listenTo(this.input.client);
    // Reads the field at disposal, so the listener of the latest client is removed even after a
    // swap.
    this.onDispose(() => this.stopListening?.());
    void this.loadProfile();
  }

  override didUpdateInput(previous: ProfilePhotoAvatarInput): void {
    const { client } = this.input;
    if (client !== previous.client) this.listenTo(client);
    if (client === previous.client && client.accountGeneration === this.generation) return;
    this.forgetAccount();
    void this.loadProfile();
  }

  /** The reply reaches the avatar through the client's photo cache; failures are left alone. */
  async loadProfile(): Promise<void> {
    try {
      await this.input.client.request("/profile", { cacheMaxAge: profileCacheMaxAgeMs });
    } catch {
      // The avatar keeps the icon or the photo it has.
    }
  }

  async pickAndSave(): Promise<void> {
    if (this.busy) return;
    const { client, photoPicker, imageCodec } = this.input;
    const generation = client.accountGeneration;
    // True while the upload still belongs to the account that began it. If the generation goes
    // from 4 to 5 while the picker is open, the file is dropped and nothing is sent.
    const current = () =>
      !this.disposed && this.input.client === client && client.accountGeneration === generation;
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const file = await photoPicker.pickPhoto();
      if (file === null || !current()) return;
      const imageUrl = await profilePhotoDataUrl(file, imageCodec);
      if (!current()) return;
      await client.request("/profile", { method: "PATCH", body: { imageUrl } });
    } catch {
      if (current()) this.error = profilePhotoFailedText;
    } finally {
      // A dismissed picker also ends here and frees the button. A stale upload must not, because
      // busy may by then belong to a newer one.
      if (current()) {
        this.busy = false;
        this.notify();
      }
    }
  }

  private listenTo(client: ApiClient): void {
    this.stopListening?.();
    this.stopListening = client.profileNotifier.addListener(() => this.onProfileImage());
  }

  private onProfileImage(): void {
    if (this.disposed) return;
    const { client } = this.input;
    if (client.accountGeneration !== this.generation) {
      this.forgetAccount();
      // With a null token the old state is dropped and no request is made.
      if (client.token !== null) void this.loadProfile();
      return;
    }
    this.notify();
  }

  private forgetAccount(): void {
    this.generation = this.input.client.accountGeneration;
    this.error = null;
    this.busy = false;
    this.notify();
  }
}
