// Controls that fill a clipping box (a card in its strip or grid cell, the banner across the
// page, an icon button in its round container) or whose pictures would cover an outline get
// their keyboard focus ring as a frame inside their edge, which the page template draws for
// elements marked so.
export const insetFocusRing = { dataSet: { focusRing: 'inset' } };
export const roundFocusRing = { dataSet: { focusRing: 'round' } };
