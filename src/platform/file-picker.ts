import { pickFileFromInput, pickFilesFromInput } from "./camera";

/** A file the user picked; its bytes are read only when asked, after its size was checked. */
export interface PickedFile {
  name: string;
  /** Where the file came from; its last "/" segment names the upload. */
  path: string;
  size: number;
  bytes(): Promise<Uint8Array>;
}

/** Lets the user pick one file of any kind; null when nothing was picked. */
export interface FilePicker {
  pickFile(): Promise<PickedFile | null>;
  /** Several images, in the picker's order; empty when nothing was picked. */
  pickImages(): Promise<PickedFile[]>;
  /** One document with one of these extensions (no dot); null when nothing was picked. */
  pickDocument(extensions: readonly string[]): Promise<PickedFile | null>;
}

export function pickedFileOf(file: File): PickedFile {
  return {
    name: file.name,
    path: file.name,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * A hidden file input. The phone's web view opens the system's document picker for it too,
 * so the same picker serves both.
 */
export class InputFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  async pickFile(): Promise<PickedFile | null> {
    const file = await pickFileFromInput(this.doc, null, { accept: "", testId: "file-picker-input" });
    return file === null ? null : pickedFileOf(file);
  }

  async pickImages(): Promise<PickedFile[]> {
    const files = await pickFilesFromInput(this.doc, {
      accept: "image/*",
      multiple: true,
      testId: "image-picker-input",
    });
    return files.map(pickedFileOf);
  }

  async pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
    const [file] = await pickFilesFromInput(this.doc, {
      accept: extensions.map((extension) => `.${extension}`).join(","),
      multiple: false,
      testId: "document-picker-input",
    });
    return file === undefined ? null : pickedFileOf(file);
  }
}
