/**
 * The laid-out width of one line of text in a CSS font, for views that draw text themselves
 * (charts cut their labels to a width). Web and native apps: a canvas 2D context; where there is
 * none, an estimate from the font size.
 */

export interface TextMeasure {
  /** Width in CSS pixels of `text` on one line in `font` (a CSS font shorthand: "600 11px Urbanist"). */
  measureText(text: string, font: string): number;
}

/** About half an em per character: the width a canvas-less page guesses. */
function _estimate(text: string, font: string): number {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 12);
  return Array.from(text).length * size * 0.55;
}

export class CanvasTextMeasure implements TextMeasure {
  private _ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

  private _context(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
    if (this._ctx !== undefined) return this._ctx;
    this._ctx = null;
    try {
      if (typeof OffscreenCanvas !== "undefined") this._ctx = new OffscreenCanvas(1, 1).getContext("2d");
      if (!this._ctx && typeof document !== "undefined")
        this._ctx = document.createElement("canvas").getContext("2d");
    } catch {
      this._ctx = null;
    }
    return this._ctx;
  }

  measureText(text: string, font: string): number {
    if (text === "") return 0;
    const ctx = this._context();
    if (!ctx) return _estimate(text, font);
    ctx.font = font;
    return ctx.measureText(text).width;
  }
}
