import { fileOfWebPath, isPickerCancel, pickFileFromInput } from "./camera";

/** The system's picker for one photo of the phone's library ("Photos": image/*, public.image). */
export interface PhotoPickerPort {
  /** The chosen photo, or null when the user chose none. */
  pickPhoto(): Promise<File | null>;
}

/** A file input for images, without `capture`, so the browser offers the library or files. */
export class FileInputPhotoPicker implements PhotoPickerPort {
  constructor(private readonly doc: Document = document) {}

  pickPhoto(): Promise<File | null> {
    return pickFileFromInput(this.doc, null);
  }
}

/** The phone's gallery through the camera plugin. */
export class CapacitorPhotoPicker implements PhotoPickerPort {
  async pickPhoto(): Promise<File | null> {
    const { Camera, MediaTypeSelection } = await import("@capacitor/camera");
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
      });
      const webPath = results[0]?.webPath;
      return webPath ? await fileOfWebPath(webPath, "Photo") : null;
    } catch (error) {
      if (isPickerCancel(error)) return null;
      throw error;
    }
  }
}

export function createPhotoPicker(native: boolean): PhotoPickerPort {
  return native ? new CapacitorPhotoPicker() : new FileInputPhotoPicker();
}
