// Shared line icons: monochrome strokes on a 24-unit square, drawn at text size.

import { type Markup, trusted } from './markup.ts';

/** A line icon from trusted path markup; panels that draw finer lines pass their own width. */
export const lineIcon = (paths: string, strokeWidth = 1.8): Markup =>
  trusted(
    `<svg class="ico" viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`,
  );

/** A folder outline with a tab. */
export const I_FOLDER = lineIcon(
  '<path d="M3 7.5A1.5 1.5 0 0 1 4.5 6h4.2l2 2.2h8.8A1.5 1.5 0 0 1 21 9.7v8.8a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"/>',
);

/** A paper plane: a diagonal line into a triangular plane. */
export const I_SEND = lineIcon('<path d="M21 3 10.5 13.5"/><path d="M21 3 14.5 21l-4-7.5L3 9.5z"/>');

/** A pushpin: a tapered head over a vertical needle. */
export const I_PIN = lineIcon('<path d="M9 3h6l-1 5 3 3.5H7L10 8z"/><path d="M12 11.5V21"/>');
