import type { LinkOpenMode, ModeLinkOpener } from "../link-opener-modes";

/** Records every link with its mode and answers as told. */
export class FakeModeLinkOpener implements ModeLinkOpener {
  readonly opened: { url: string; mode: LinkOpenMode }[] = [];
  /** False stands for "nothing opened it"; an error makes `open` reject. */
  answer: boolean | Error = true;
  inAppView: boolean | Error = false;

  async open(url: string, mode: LinkOpenMode): Promise<boolean> {
    this.opened.push({ url, mode });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async supportsInAppView(): Promise<boolean> {
    if (this.inAppView instanceof Error) throw this.inAppView;
    return this.inAppView;
  }
}
