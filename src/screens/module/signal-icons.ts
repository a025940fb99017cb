import { html, svg, type TemplateResult } from 'lit';

export const SIGNAL_LEVELS = 4;

const LIT = '#3d6bf5';
const UNLIT = '#c9d0dc';

/** Four rising bars; the first `level` of them lit. */
function bars(level: number) {
  return [0, 1, 2, 3].map((i) => {
    const h = 5 + i * 5;
    return svg`<rect x=${2 + i * 9} y=${24 - h} width="6" height=${h} rx="1.5" fill=${i < level ? LIT : UNLIT}></rect>`;
  });
}

/**
 * The signal-level image for level "1" (weakest, one bar lit) to "4" (strongest, four bars lit);
 * anything else is drawn as level 1.
 */
export function signalIcon(level: string | number): TemplateResult {
  const n = Number(level);
  const shown = Number.isInteger(n) && n >= 1 && n <= SIGNAL_LEVELS ? n : 1;
  const label = `Síla signálu ${shown} ze ${SIGNAL_LEVELS}`;
  // The name is the label alone: a title element would add its words to the row's text.
  return html`<svg class="signal-icon" viewBox="0 0 36 26" role="img" aria-label=${label} data-level=${shown}>
    ${bars(shown)}
  </svg>`;
}
