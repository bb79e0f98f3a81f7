// A 2D context that records what a card draws instead of drawing it: every text with its
// place, font and colour, and every filled or stroked shape as its bounding box, in card
// coordinates (the origin moved by `translate`). Text is measured as a fixed share of
// the font size per character, so fitting and cutting behave as on a canvas.

import type { CardCtx } from '../../page/wrapped/cards/kit.ts';

export interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  fill: string;
  align: CanvasTextAlign;
  baseline: CanvasTextBaseline;
  spacing: string;
}

export interface DrawnShape {
  op: 'fill' | 'stroke' | 'rect' | 'image';
  x: number;
  y: number;
  w: number;
  h: number;
  style: string;
  lineWidth: number;
}

/** Width per character as a share of the font size. */
const CHAR_EM = { mono: 0.6, display: 0.55 };

export class CardRecorder implements CardCtx {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  letterSpacing = '0px';
  readonly texts: DrawnText[] = [];
  readonly shapes: DrawnShape[] = [];
  private dy = 0;
  private readonly stack: number[] = [];
  private points: Array<[number, number]> = [];

  px(): number {
    return Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
  }

  measureText(text: string): TextMetrics {
    const em = this.font.includes('Mono') ? CHAR_EM.mono : CHAR_EM.display;
    const spacing = Number.parseFloat(this.letterSpacing) || 0;
    return { width: [...text].length * (this.px() * em + spacing) } as TextMetrics;
  }

  fillText(text: string, x: number, y: number): void {
    this.texts.push({
      text,
      x,
      y: y + this.dy,
      font: this.font,
      fill: String(this.fillStyle),
      align: this.textAlign,
      baseline: this.textBaseline,
      spacing: this.letterSpacing,
    });
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.shapes.push({ op: 'rect', x, y: y + this.dy, w, h, style: String(this.fillStyle), lineWidth: 0 });
  }

  beginPath(): void {
    this.points = [];
  }

  moveTo(x: number, y: number): void {
    this.points.push([x, y]);
  }

  arcTo(x1: number, y1: number, x2: number, y2: number): void {
    this.points.push([x1, y1], [x2, y2]);
  }

  closePath(): void {}

  private pathShape(op: 'fill' | 'stroke', style: string): void {
    const xs = this.points.map((p) => p[0]);
    const ys = this.points.map((p) => p[1]);
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    this.shapes.push({
      op,
      x,
      y: y + this.dy,
      w: Math.max(...xs) - x,
      h: Math.max(...ys) - y,
      style,
      lineWidth: op === 'stroke' ? this.lineWidth : 0,
    });
  }

  fill(): void {
    this.pathShape('fill', String(this.fillStyle));
  }

  stroke(): void {
    this.pathShape('stroke', String(this.strokeStyle));
  }

  drawImage(...args: unknown[]): void {
    const [, x, y, w, h] = args as [unknown, number, number, number, number];
    this.shapes.push({ op: 'image', x, y: y + this.dy, w, h, style: '', lineWidth: 0 });
  }

  translate(_x: number, y: number): void {
    this.dy += y;
  }

  save(): void {
    this.stack.push(this.dy);
  }

  restore(): void {
    this.dy = this.stack.pop() ?? 0;
  }

  /** The texts drawn, in order. */
  words(): string[] {
    return this.texts.map((t) => t.text);
  }

  textAt(text: string): DrawnText | undefined {
    return this.texts.find((t) => t.text === text);
  }
}
