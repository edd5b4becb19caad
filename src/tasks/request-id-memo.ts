import { newRandomId } from "../session/new-random-id";

/** Keeps one request id while the same text is sent again; a new text gets a new id. */
export class RequestIdMemo {
  private text: string | null = null;
  private id: string | null = null;

  constructor(private readonly makeId: () => string = newRandomId) {}

  idFor(text: string): string {
    if (this.id !== null && this.text === text) return this.id;
    this.text = text;
    this.id = this.makeId();
    return this.id;
  }

  reset(): void {
    this.text = null;
    this.id = null;
  }
}
