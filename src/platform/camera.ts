/** How a photo for a note is taken. */
export interface PhotoRequest {
  /** Pixels; the picker scales a wider photo down. */
  maxWidth: number;
  /** 0 to 100. */
  quality: number;
  preferRearCamera: boolean;
  keepMetadata: boolean;
}

/** The platform's image picker, opened on the camera. */
export interface CameraPort {
  /** The picked photo, or null when the user cancelled. */
  takePhoto(request: PhotoRequest): Promise<File | null>;
}

export const rearCameraPhotoRequest: Readonly<PhotoRequest> = Object.freeze({
  maxWidth: 2400,
  quality: 85,
  preferRearCamera: true,
  keepMetadata: true,
});

/** One photo from the camera, rear camera first; null when the user cancels. */
export function takeRearCameraPhoto(camera: CameraPort): Promise<File | null> {
  return camera.takePhoto({ ...rearCameraPhotoRequest });
}

/**
 * A file input with `capture`: the phone's web view and mobile browsers open
 * the camera, desktop browsers a file chooser. It cannot scale or re-encode,
 * so width and quality are left to the picker; it serves on the phone too
 * until a camera plugin is added.
 */
export class FileInputCamera implements CameraPort {
  constructor(private readonly doc: Document = document) {}

  takePhoto(request: PhotoRequest): Promise<File | null> {
    return new Promise<File | null>((resolve) => {
      const input = this.doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.setAttribute("capture", request.preferRearCamera ? "environment" : "user");
      input.style.display = "none";
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => finish(null));
      this.doc.body.append(input);
      input.click();
    });
  }
}

export function createCamera(): CameraPort {
  return new FileInputCamera();
}
