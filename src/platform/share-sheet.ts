import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { base64Encode } from "./encoding";

/** One file handed to the system share sheet. */
export interface ShareFile {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
}

/** Where on the screen the sheet points from (tablets); logical pixels. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A link handed to the system share sheet. */
export interface SharedLink {
  url: string;
  title: string;
  subject: string;
}

/** The system share sheet. */
export interface ShareSheet {
  /** Resolves once the sheet was shown (also when the user then cancels); rejects when it cannot show. */
  shareFiles(files: readonly ShareFile[], options?: { anchor?: ShareAnchor }): Promise<void>;
  /** The same for one link. */
  shareLink(link: SharedLink, options?: { anchor?: ShareAnchor }): Promise<void>;
}

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === "AbortError") return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

/** On the phone: the files are written to the cache directory and shared by their addresses. */
export class CapacitorShareSheet implements ShareSheet {
  async shareFiles(files: readonly ShareFile[]): Promise<void> {
    const uris: string[] = [];
    for (const file of files) {
      const written = await Filesystem.writeFile({
        path: `shared/${file.name}`,
        data: base64Encode(file.bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      uris.push(written.uri);
    }
    try {
      await Share.share({ files: uris });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  }

  async shareLink(link: SharedLink): Promise<void> {
    try {
      // Android takes the title as the subject of the targets that have one (e-mail).
      await Share.share({ url: link.url, title: link.subject, dialogTitle: link.title });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  }
}

type WebShare = Pick<Navigator, "share" | "canShare">;

/** In a browser: the Web Share API with files, where the browser has it. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: Partial<WebShare> | undefined = globalThis.navigator) {}

  async shareFiles(files: readonly ShareFile[]): Promise<void> {
    const share = this.nav?.share;
    if (typeof share !== "function") throw new Error("Sharing is not available here.");
    const data = {
      files: files.map((file) => new File([new Uint8Array(file.bytes)], file.name, { type: file.mimeType })),
    };
    if (typeof this.nav?.canShare === "function" && !this.nav.canShare(data)) {
      throw new Error("These files cannot be shared here.");
    }
    try {
      await share.call(this.nav, data);
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  }

  async shareLink(link: SharedLink): Promise<void> {
    const share = this.nav?.share;
    if (typeof share !== "function") throw new Error("Sharing is not available here.");
    try {
      await share.call(this.nav, { url: link.url, title: link.title });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  }
}

export function createShareSheet(native: boolean): ShareSheet {
  return native ? new CapacitorShareSheet() : new WebShareSheet();
}
