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

/** A location pin struck through (no position). */
export const locationOff = svgIcon(
  '<path d="M12 21s-6.5-5.6-6.5-11c0-1.2.3-2.3.9-3.3M8.3 4.6A6.5 6.5 0 0 1 18.5 10c0 2.3-1.2 4.6-2.5 6.5" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round"/>' +
    '<path d="M3.5 3.5l17 17" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round"/>',
);

/** Two mountain peaks (terrain map). */
export const terrainIcon = svgIcon(
  '<path d="M2.5 19.5 9 8.5l3.6 6.1 2.4-3.6 6.5 8.5z" fill="currentColor"/>' +
    '<path d="m7.6 10.9 1.4-2.4 1.5 2.5-1.5-.7z" fill="white" fill-opacity=".55"/>',
);

/** A table of rows and columns (the journey's data table). */
export const tableIcon = svgIcon(
  '<rect x="3" y="4.5" width="18" height="15" rx="2" fill="none" stroke="currentColor" stroke-width="1.9"/>' +
    '<path d="M3 9.5h18M3 14.5h18M9.5 9.5v10" fill="none" stroke="currentColor" stroke-width="1.9"/>',
);

/** A location pin with a plus (add a mark at a place). */
export const addLocationIcon = svgIcon(
  '<path d="M12 2.5a7 7 0 0 0-7 7c0 5.2 7 12 7 12s7-6.8 7-12a7 7 0 0 0-7-7z" fill="currentColor"/>' +
    '<path d="M12 6.3v6.4M8.8 9.5h6.4" fill="none" stroke="black" stroke-opacity=".78" stroke-width="2" stroke-linecap="round"/>',
);
