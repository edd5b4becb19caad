/** The one notice line under the app bar that several operations set; a tap on it sends the notes again. */
export class NoticeLine {
  private value: string | null = null;

  get text(): string | null {
    return this.value;
  }

  show(text: string): void {
    this.value = text;
  }

  clear(): void {
    this.value = null;
  }
}
