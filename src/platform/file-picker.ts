import { isPickerCancel, pickFileFromInput, pickFilesFromInput } from "./camera";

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

/** What the phone's picker tells of one file. */
interface NativePickedFile {
  name: string;
  size: number;
  path?: string;
  webPath?: string;
}

// The phone's picker filters by media type; source and text files often have none of their own.
const documentTypes: Readonly<Record<string, readonly string[]>> = {
  pdf: ["application/pdf"],
  docx: ["application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
  json: ["application/json"],
  yaml: ["application/yaml", "application/x-yaml"],
  yml: ["application/yaml", "application/x-yaml"],
  xml: ["application/xml"],
  js: ["application/javascript"],
};

/** The media types that offer files of these extensions in the phone's picker. */
export function mediaTypesFor(extensions: readonly string[]): string[] {
  const types = new Set<string>(["text/*", "application/octet-stream"]);
  for (const extension of extensions) for (const type of documentTypes[extension] ?? []) types.add(type);
  return [...types];
}

function nativePickedFile(file: NativePickedFile, read: (url: string) => Promise<Uint8Array>): PickedFile {
  return {
    name: file.name,
    // The phone's path is a content address whose last part is no file name.
    path: file.name,
    size: file.size,
    bytes: async () => {
      if (!file.webPath) throw new Error(`${file.name} could not be read.`);
      return read(file.webPath);
    },
  };
}

async function readUrl(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  return new Uint8Array(await reply.arrayBuffer());
}

/** The phone's own file and photo pickers; a file's bytes are read only when asked. */
export class CapacitorFilePicker implements FilePicker {
  constructor(private readonly read: (url: string) => Promise<Uint8Array> = readUrl) {}

  async pickFile(): Promise<PickedFile | null> {
    const [file] = await this.pick((plugin) => plugin.pickFiles({ limit: 1 }));
    return file ?? null;
  }

  pickImages(): Promise<PickedFile[]> {
    return this.pick((plugin) => plugin.pickImages({ limit: 0 }));
  }

  async pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
    const [file] = await this.pick((plugin) =>
      plugin.pickFiles({ limit: 1, types: mediaTypesFor(extensions) }),
    );
    return file ?? null;
  }

  private async pick(
    open: (
      plugin: typeof import("@capawesome/capacitor-file-picker").FilePicker,
    ) => Promise<{ files: NativePickedFile[] }>,
  ): Promise<PickedFile[]> {
    const { FilePicker } = await import("@capawesome/capacitor-file-picker");
    try {
      const result = await open(FilePicker);
      return result.files.map((file) => nativePickedFile(file, this.read));
    } catch (error) {
      if (isPickerCancel(error)) return [];
      throw error;
    }
  }
}

export function createFilePicker(native: boolean): FilePicker {
  return native ? new CapacitorFilePicker() : new InputFilePicker();
}
