// Icons that Ionicons lacks, in its data-URL form for <IonIcon icon=...>.

function svgIcon(body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;
  return `data:image/svg+xml;utf8,${svg}`;
}

const HISTORY_PATH =
  '<path d="M4.6 12a7.4 7.4 0 1 1 2.17 5.23" fill="none" stroke="currentColor" stroke-width="STROKE" stroke-linecap="round"/>' +
  '<path d="M2.2 9.6 4.6 12 7 9.6" fill="none" stroke="currentColor" stroke-width="STROKE" stroke-linecap="round" stroke-linejoin="round"/>' +
  '<path d="M12 7.8V12l3 1.9" fill="none" stroke="currentColor" stroke-width="STROKE" stroke-linecap="round" stroke-linejoin="round"/>';

/** A clock turning back (outlined). */
export const historyOutline = svgIcon(HISTORY_PATH.split('STROKE').join('1.8'));

/** A clock turning back (bold, for the selected state). */
export const historyFilled = svgIcon(HISTORY_PATH.split('STROKE').join('2.7'));
