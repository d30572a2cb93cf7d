// Line glyphs drawn on a 24 x 24 grid.
//
// Each glyph is plain SVG markup. The caller wraps it in a group that sets
// `color`, the stroke width and round caps/joins (see `place` in make-pictures.ts),
// so strokes use the inherited `currentColor`; filled parts say so with FILL.
// Masks use fixed ids; every picture is rendered as its own document.

export type Glyph = string;

/**
 * Turns off the inherited stroke, so the shape keeps exactly the size its coordinates give.
 */
const FILL = 'fill="currentColor" stroke="none"';
/**
 * Keeps the inherited stroke, so the shape grows by half the stroke width on each side and gets
 * rounded corners.
 */
const SOLID = 'fill="currentColor"';

/** A mask that keeps everything except the given black shapes. */
function cutOut(id: string, shapes: string): string {
  // White areas of a mask stay visible and black ones vanish. With userSpaceOnUse the box is
  // measured in grid units, from -4 to 28, so strokes that reach past the 24-unit grid aren't
  // clipped. The group's stroke="none" keeps the glyph's inherited stroke from widening the holes.
  // The id has to match the url(#…) in the glyph that uses it.
  return `<mask id="${id}" maskUnits="userSpaceOnUse" x="-4" y="-4" width="32" height="32">
    <g stroke="none"><rect x="-4" y="-4" width="32" height="32" fill="#fff"/>${shapes}</g></mask>`;
}

/** Five-pointed star path centred on (cx, cy). */
export function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  // Even steps are the tips, odd ones the notches between them.
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    // Starts at -90 degrees, which points up because SVG's y axis runs down, and advances 36
    // degrees a step. For starPath(12, 9.7, 3, 1.35) the first tip is 12.00 6.70 and the first
    // notch 12.79 8.61.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  // Gives "M12.00 6.70L12.79 8.61L…Z" for that star; Z draws the last edge back to the first tip.
  return `M${points.join('L')}Z`;
}

// --- people and places -------------------------------------------------------

export const house: Glyph = `
  <path d="M3.5 10.5 12 3.5l8.5 7"/>
  <path d="M5.5 9v9.5a2 2 0 0 0 2 2h9a2 2 0 0 0 2-2V9"/>
  <path d="M10 20.5V16a2 2 0 0 1 4 0v4.5"/>`;

/**
 * The door hole runs down to y=22, past the wall's base at 20.5, so the doorway is open at the
 * bottom instead of leaving a sill.
 */
export const houseFilled: Glyph = `
  ${cutOut('door', '<path d="M10 22v-6a2 2 0 0 1 4 0v6z" fill="#000"/>')}
  <path ${SOLID} mask="url(#door)" d="M12 3.5l8.5 7h-2v8a2 2 0 0 1-2 2h-9a2 2 0 0 1-2-2v-8h-2z"/>`;

export const person: Glyph = `
  <circle cx="12" cy="8" r="4"/>
  <path d="M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5"/>`;

/**
 * Same outline as `person`, but the shoulders end in `z`, so the stroke also runs along the bottom
 * edge.
 */
export const personFilled: Glyph = `
  <circle ${SOLID} cx="12" cy="8" r="4"/>
  <path ${SOLID} d="M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5z"/>`;

/**
 * The `h0` segments have no length; the round caps turn them into dots, the windows of the lower
 * wing.
 */
export const building: Glyph = `
  <path d="M4.5 20.5V5a1.5 1.5 0 0 1 1.5-1.5h6.5A1.5 1.5 0 0 1 14 5v15.5"/>
  <path d="M14 9.5h4A1.5 1.5 0 0 1 19.5 11v9.5"/>
  <path d="M2.5 20.5h19"/>
  <path d="M7.8 7.5h3M7.8 11h3M7.8 14.5h3M16.8 13.5h0M16.8 17h0"/>`;

// --- locks --------------------------------------------------------------------

export const padlock: Glyph = `
  <rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5"/>
  <path d="M8 10.5v-3a4 4 0 0 1 8 0v3"/>
  <path d="M12 14.5V17"/>`;

/** Solid padlock body with a keyhole and a lifted (open) shackle. */
export const padlockOpen: Glyph = `
  ${cutOut('keyhole', '<circle cx="12" cy="14.6" r="1.7" fill="#000"/><rect x="11.1" y="15" width="1.8" height="3.4" rx=".9" fill="#000"/>')}
  <rect ${FILL} mask="url(#keyhole)" x="4" y="10.5" width="16" height="11" rx="2.8"/>
  <path d="M8 10.5V6a4 4 0 0 1 8 0v1"/>`;

// --- list and form icons ------------------------------------------------------

export const info: Glyph = `
  <circle cx="12" cy="12" r="9"/>
  <path d="M12 11v5.5"/>
  <circle ${FILL} cx="12" cy="7.7" r="1.15"/>`;

/**
 * The fold's corner points, 14 3 and 19 8, are the ends of the outline's slanted edge; move them
 * together.
 */
export const documentPage: Glyph = `
  <path d="M7 3h7l5 5v11.5a1.5 1.5 0 0 1-1.5 1.5H7a1.5 1.5 0 0 1-1.5-1.5v-15A1.5 1.5 0 0 1 7 3z"/>
  <path d="M14 3v5h5"/>
  <path d="M9 12.5h6M9 16h4"/>`;

/**
 * The body spans y 4.5 to 17.5, so its middle is y=11, where speechBubble puts its dots. The tail
 * hangs below, down to y=21.
 */
const bubbleOutline =
  'M5 4.5h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7l-4.5 3.5v-3.5H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z';

export const speechBubble: Glyph = `
  <path d="${bubbleOutline}"/>
  <circle ${FILL} cx="8" cy="11" r="1.15"/><circle ${FILL} cx="12" cy="11" r="1.15"/><circle ${FILL} cx="16" cy="11" r="1.15"/>`;

export const messageCheck: Glyph = `
  <path d="${bubbleOutline}"/>
  <path d="M8.5 11l2.5 2.5 4.5-4.7"/>`;

/**
 * Symmetric about x=12, from 4.5 to 19.5 across and 3 to 21 down. shieldCheck and badgeStar both
 * draw it, so a change here affects both.
 */
const shieldOutline = 'M12 3l7.5 2.8v5.7c0 4.6-3.1 8-7.5 9.5-4.4-1.5-7.5-4.9-7.5-9.5V5.8z';

export const shieldCheck: Glyph = `
  <path d="${shieldOutline}"/>
  <path d="M8.8 12l2.3 2.3 4.3-4.5"/>`;

/**
 * The star's centre is 0.2 below the disc's because a star reaches further up than down: 3 units
 * up but only about 2.43 down. The shift brings the middle of its height to about 9.41, near the
 * disc's 9.5.
 */
export const certificate: Glyph = `
  <circle cx="12" cy="9.5" r="6"/>
  <path ${FILL} d="${starPath(12, 9.7, 3, 1.35)}"/>
  <path d="M8.7 14.6 7.5 21l4.5-2 4.5 2-1.2-6.4"/>`;

export const phone: Glyph = `
  <path d="M8 3.2l1.9 4.1a1.2 1.2 0 0 1-.3 1.4L8 10.2a12 12 0 0 0 5.8 5.8l1.5-1.6a1.2 1.2 0 0 1 1.4-.3l4.1 1.9a1.2 1.2 0 0 1 .6 1.5l-.8 2.2a2.2 2.2 0 0 1-2.4 1.4C11.4 19.9 4.1 12.6 3 5.8a2.2 2.2 0 0 1 1.4-2.4l2.2-.8A1.2 1.2 0 0 1 8 3.2z"/>`;

// --- placeholders and status --------------------------------------------------

export const camera: Glyph = `
  <path d="M4 8.5a2 2 0 0 1 2-2h2l1.5-2h5l1.5 2h2a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z"/>
  <circle cx="12" cy="13" r="3.5"/>`;

export const plus: Glyph = `<path d="M12 5v14M5 12h14"/>`;
export const tick: Glyph = `<path d="M6.2 12.6l3.9 3.9 7.7-8.3"/>`;
export const cross: Glyph = `<path d="M7.5 7.5l9 9M16.5 7.5l-9 9"/>`;

export const clock: Glyph = `
  <circle cx="12" cy="12" r="8.5"/>
  <path d="M12 7.5V12l3.2 2.2"/>`;

/**
 * The cloth's right edge runs in from x=18 to 15.4 and back, which makes the notch; its left edge
 * lies on the pole at x=7.
 */
export const flag: Glyph = `
  <path d="M7 21V3.5"/>
  <path ${SOLID} d="M7 4.5h11l-2.6 4 2.6 4H7z"/>`;

// --- home tiles -----------------------------------------------------------------

export const paintRoller: Glyph = `
  <rect x="3" y="3.5" width="14.5" height="6" rx="2"/>
  <path d="M17.5 6.5H20V12h-8v3"/>
  <rect ${SOLID} x="10.2" y="15" width="3.6" height="6" rx="1.2"/>`;

/**
 * The horn's path is left open at x=14.5, from y 4.8 to 19.2. The ellipse has the same height (12
 * ± 7.2) and closes it as the rim.
 */
export const megaphone: Glyph = `
  <path d="M14.5 4.8 4.5 10.2a1.9 1.9 0 0 0 0 3.6l10 5.4"/>
  <ellipse cx="15" cy="12" rx="2.3" ry="7.2"/>
  <path d="M7.6 15.3 9 20h2.4l-.9-3.4"/>
  <path d="M20 9.3a3.6 3.6 0 0 1 0 5.4"/>`;

export const idCard: Glyph = `
  <rect x="2.5" y="5" width="19" height="14" rx="2.5"/>
  <circle cx="8.5" cy="10.3" r="2"/>
  <path d="M5.5 15.8c.5-1.7 1.6-2.5 3-2.5s2.5.8 3 2.5"/>
  <path d="M14.5 10h3.5M14.5 13.5h2.5"/>`;

/**
 * The hole's radius of 6.6 against the lens ring's 4.2 leaves a gap of 2.4 units before the
 * building's lines begin. The ring and handle stay outside the masked group, or the hole would
 * erase them.
 */
export const buildingSearch: Glyph = `
  ${cutOut('lens', '<circle cx="15.5" cy="15" r="6.6" fill="#000"/>')}
  <g mask="url(#lens)">
    <path d="M4 20.5V5a1.5 1.5 0 0 1 1.5-1.5h7A1.5 1.5 0 0 1 14 5v15.5"/>
    <path d="M2.5 20.5h14"/>
    <path d="M7.5 7.5h3M7.5 11h3M7.5 14.5h3"/>
  </g>
  <circle cx="15.5" cy="15" r="4.2"/>
  <path d="M18.6 18.1l2.6 2.6"/>`;

export const badgeStar: Glyph = `
  <path d="${shieldOutline}"/>
  <path ${FILL} d="${starPath(12, 11.8, 4.4, 1.9)}"/>`;

/**
 * The pans hang 4 units below the beam's ends at x 6.5 and 17.5, and the book's two pages mirror
 * each other about the spine at x=12.
 */
export const bookScales: Glyph = `
  <path d="M12 3v9M6.5 5h11"/>
  <path d="M6.5 5l-2 4M6.5 5l2 4M17.5 5l-2 4M17.5 5l2 4"/>
  <path ${SOLID} d="M4.5 9h4a2 2 0 0 1-4 0zM15.5 9h4a2 2 0 0 1-4 0z"/>
  <path d="M3 14.5c3-.8 6-.5 9 1 3-1.5 6-1.8 9-1v5.5c-3-.8-6-.5-9 1-3-1.5-6-1.8-9-1z"/>
  <path d="M12 15.5v5.5"/>`;

export const bell: Glyph = `
  <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 2.2H4.4z"/>
  <path d="M10 21.2h4"/>
  <path d="M12 3v2"/>`;

/**
 * The cut-out lines set their own black stroke, since cutOut turns strokes off. At 1.3 wide around
 * x 9.6 and 14.4 they run along both sides of the centre ridge (10.2 to 13.8) and part it from the
 * dome. The brim is outside the mask and stays in one piece.
 */
export const hardHat: Glyph = `
  ${cutOut('ridge', '<path d="M9.6 6v10.5M14.4 6v10.5" stroke="#000" stroke-width="1.3"/>')}
  <g mask="url(#ridge)">
    <path ${FILL} d="M4 16v-1a8 8 0 0 1 16 0v1z"/>
    <rect ${FILL} x="10.2" y="5.4" width="3.6" height="4" rx="1.3"/>
  </g>
  <rect ${FILL} x="2" y="17.2" width="20" height="3.2" rx="1.6"/>`;

/**
 * The hole and the ruler are both centred on 17.2 17 and turned by -35 degrees about that point.
 * The hole measures 16 by 8.6 and the ruler 12 by 4.6, which clears a 2-unit margin all round, so
 * moving, resizing or turning one means doing the same to the other.
 */
export const blueprint: Glyph = `
  ${cutOut('ruler', '<rect x="9.2" y="12.7" width="16" height="8.6" rx="2.4" transform="rotate(-35 17.2 17)" fill="#000"/>')}
  <g mask="url(#ruler)">
    <rect x="3" y="3" width="14" height="17" rx="2"/>
    <path d="M6.5 7h7v5.5M6.5 11.5h3.5M10 11.5v4.5"/>
  </g>
  <g transform="rotate(-35 17.2 17)">
    <rect x="11.2" y="14.7" width="12" height="4.6" rx="1.2"/>
    <path d="M14.5 14.7v1.8M17.2 14.7v2.4M19.9 14.7v1.8"/>
  </g>`;
