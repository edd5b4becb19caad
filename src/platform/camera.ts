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
 * One file from a hidden file input, an image unless told otherwise (`accept` "" takes any
 * kind); with `capture` the phone's web view and mobile browsers open the camera. Null when
 * the user cancels.
 */
export function pickFileFromInput(
  doc: Document,
  capture: string | null,
  { accept = "image/*", testId }: { accept?: string; testId?: string } = {},
): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    if (accept !== "") input.accept = accept;
    if (capture !== null) input.setAttribute("capture", capture);
    input.setAttribute("data-testid", testId ?? (capture === null ? "photo-picker-input" : "camera-input"));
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
    doc.body.append(input);
    input.click();
  });
}

/**
 * Several files from a hidden file input (`accept` as the input takes it: MIME types or
 * extensions); empty when the user cancels.
 */
export function pickFilesFromInput(
  doc: Document,
  { accept, multiple, testId }: { accept: string; multiple: boolean; testId: string },
): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = multiple;
    input.setAttribute("data-testid", testId);
    input.style.display = "none";
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]));
    input.addEventListener("cancel", () => finish([]));
    doc.body.append(input);
    input.click();
  });
}

/**
 * A file input with `capture`: desktop browsers show a file chooser. It cannot scale or
 * re-encode, so width and quality are left to the picker.
 */
export class FileInputCamera implements CameraPort {
  constructor(private readonly doc: Document = document) {}

  takePhoto(request: PhotoRequest): Promise<File | null> {
    return pickFileFromInput(this.doc, request.preferRearCamera ? "environment" : "user");
  }
}

/** A picked file's bytes as a `File`, named after the last part of its path. */
export async function fileOfWebPath(webPath: string, fallbackName: string): Promise<File> {
  const reply = await fetch(webPath);
  const blob = await reply.blob();
  const name = decodeURIComponent(webPath.split(/[/?#]/).filter(Boolean).at(-1) ?? "") || fallbackName;
  return new File([blob], name, { type: blob.type || "image/jpeg" });
}

/** True for the plugin's answer to a user who closed the camera or the gallery. */
export function isPickerCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The phone's camera through the Capacitor camera plugin, scaled and re-encoded as asked. */
export class CapacitorCamera implements CameraPort {
  async takePhoto(request: PhotoRequest): Promise<File | null> {
    const { Camera, CameraDirection } = await import("@capacitor/camera");
    try {
      const photo = await Camera.takePhoto({
        quality: request.quality,
        targetWidth: request.maxWidth,
        correctOrientation: true,
        cameraDirection: request.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
        includeMetadata: request.keepMetadata,
      });
      return photo.webPath ? await fileOfWebPath(photo.webPath, "photo.jpg") : null;
    } catch (error) {
      if (isPickerCancel(error)) return null;
      throw error;
    }
  }
}

export function createCamera(native: boolean): CameraPort {
  return native ? new CapacitorCamera() : new FileInputCamera();
}
