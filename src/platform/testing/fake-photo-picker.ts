import type { PhotoPickerPort } from "../photo-picker";

/** Answers each pick with the next queued file (null: nothing chosen); counts the picks. */
export class FakePhotoPicker implements PhotoPickerPort {
  picks = 0;
  readonly answers: (File | null)[] = [];

  async pickPhoto(): Promise<File | null> {
    this.picks++;
    return this.answers.shift() ?? null;
  }
}
