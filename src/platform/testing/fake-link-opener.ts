import type { LinkOpener } from "../link-opener";

/** Records the links it is asked to open and answers as told. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  answer: boolean | Error = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
