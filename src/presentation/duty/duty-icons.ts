// Outlined icons of the duty screens that Ionicons lacks, as data URLs for <IonIcon icon=...>.

function icon(body: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
    `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
  return `data:image/svg+xml;utf8,${svg}`;
}

const CALENDAR = '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 9.5h17M8 3v4M16 3v4"/>';

/** A calendar with a cross (leave). */
export const calendarCross = icon(`${CALENDAR}<path d="M9.5 12.5l5 5M14.5 12.5l-5 5"/>`);

/** A calendar with a pencil (fill a day by hand). */
export const calendarEdit = icon(
  '<path d="M12 20.5H6a2.5 2.5 0 0 1-2.5-2.5V7.5A2.5 2.5 0 0 1 6 5h12a2.5 2.5 0 0 1 2.5 2.5V11"/>' +
    '<path d="M3.5 9.5h17M8 3v4M16 3v4"/>' +
    '<path d="M20.6 14.4l-1-1a1 1 0 0 0-1.4 0L14 17.6V20h2.4l4.2-4.2a1 1 0 0 0 0-1.4z"/>',
);

/** A location pin with a plus (add a location). */
export const addLocation = icon('<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><path d="M12 7v6M9 10h6"/>');
