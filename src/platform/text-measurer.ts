/** Measures how wide a line of text is drawn, in CSS pixels. */
export interface TextMeasurer {
  /** `font` is a CSS font shorthand such as "500 14px Roboto". */
  widthOf(text: string, font: string): number;
}

/** Measures with a canvas context; 0 where the engine has no canvas (jsdom). */
export class CanvasTextMeasurer implements TextMeasurer {
  private context: CanvasRenderingContext2D | null | undefined;

  widthOf(text: string, font: string): number {
    if (this.context === undefined) {
      try {
        this.context =
          typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
      } catch {
        this.context = null;
      }
    }
    const context = this.context;
    if (context === null) return 0;
    context.font = font;
    return context.measureText(text).width;
  }
}
