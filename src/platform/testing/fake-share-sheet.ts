/*
 * Stands in for the share sheet in tests: a successful call appends to a list the test can
 * inspect, while a set `failWith` rejects the call before anything is recorded.
 */
import type { ShareAnchor, SharedLink, ShareFile, ShareSheet } from "../share-sheet";

/** Keeps what it was asked to share; `failWith` makes the next calls fail. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { files: ShareFile[]; anchor: ShareAnchor | undefined }[] = [];
  failWith: Error | null = null;

  async shareFiles(files: readonly ShareFile[], options: { anchor?: ShareAnchor } = {}): Promise<void> {
    if (this.failWith) throw this.failWith;
    // The array is copied, so later changes to the caller's list don't alter the record.
    this.shared.push({ files: [...files], anchor: options.anchor });
  }

  readonly links: { link: SharedLink; anchor: ShareAnchor | undefined }[] = [];

  async shareLink(link: SharedLink, options: { anchor?: ShareAnchor } = {}): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.links.push({ link, anchor: options.anchor });
  }
}
