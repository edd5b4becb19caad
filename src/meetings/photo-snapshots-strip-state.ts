import { decodeJpegBase64 } from "../editor";
import { isJsonObject, readList } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { fetchMeetingSnapshots } from "./meeting-snapshots";

export interface PhotoSnapshotsStripInput {
  client: ApiClient;
  meetingId: string;
  snapshotCount: number;
}

const stripImages = 3;
const meetingPhotoCacheLimit = 40;

/**
 * Up to three photos of a meeting by "<account generation>:<meeting id>", for the whole run; never
 * refreshed, the oldest dropped first. A new account's key misses the old entries.
 */
const meetingPhotoCache = new Map<string, Uint8Array<ArrayBuffer>[]>();

export function clearMeetingPhotoCache(): void {
  meetingPhotoCache.clear();
}

export function meetingPhotoCacheKeys(): string[] {
  return [...meetingPhotoCache.keys()];
}

/** The photos a quick-note row shows: nothing before the first load, then up to three images (none on failure). */
export class PhotoSnapshotsStripState extends ScreenState<PhotoSnapshotsStripInput> {
  images: Uint8Array<ArrayBuffer>[] | null = null;
  loadGeneration = 0;

  override start(): void {
    this.onDispose(() => {
      this.loadGeneration++;
    });
    void this.load();
  }

  override didUpdateInput(previous: PhotoSnapshotsStripInput): void {
    const { client, meetingId, snapshotCount } = this.input;
    if (
      previous.client === client &&
      previous.meetingId === meetingId &&
      previous.snapshotCount === snapshotCount
    ) {
      return;
    }
    this.images = null;
    this.notify();
    void this.load();
  }

  async load(): Promise<void> {
    const { client, meetingId } = this.input;
    const key = `${client.accountGeneration}:${meetingId}`;
    const cached = meetingPhotoCache.get(key);
    if (cached !== undefined) {
      this.images = cached;
      this.notify();
      return;
    }
    const generation = ++this.loadGeneration;
    const account = client.accountGeneration;
    let ids: string[];
    try {
      const reply = await fetchMeetingSnapshots(client, meetingId);
      ids = readList(reply, "snapshots")
        .map((snapshot) => (isJsonObject(snapshot) ? snapshot.id : null))
        .filter((id): id is string => typeof id === "string")
        .slice(0, stripImages);
    } catch {
      if (!this.disposed && generation === this.loadGeneration) {
        this.images = [];
        this.notify();
      }
      return;
    }
    const images: Uint8Array<ArrayBuffer>[] = [];
    for (const id of ids) {
      try {
        images.push(decodeJpegBase64(await fetchMeetingSnapshots(client, meetingId, { snapshotId: id })));
      } catch {
        // A photo that cannot be read is left out.
      }
    }
    if (this.disposed || generation !== this.loadGeneration || account !== client.accountGeneration) return;
    if (meetingPhotoCache.size >= meetingPhotoCacheLimit) {
      const oldest = meetingPhotoCache.keys().next();
      if (!oldest.done) meetingPhotoCache.delete(oldest.value);
    }
    meetingPhotoCache.set(key, images);
    this.images = images;
    this.notify();
  }
}
