import type { CameraPort, PhotoRequest } from "../camera";

/** Answers each photo request with the next queued file (null: cancelled); records the requests. */
export class FakeCamera implements CameraPort {
  readonly requests: PhotoRequest[] = [];
  readonly answers: (File | null)[] = [];

  async takePhoto(request: PhotoRequest): Promise<File | null> {
    this.requests.push(request);
    return this.answers.shift() ?? null;
  }
}
