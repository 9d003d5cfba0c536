// Outlined icons of the master-data screens that Ionicons lacks, as data URLs for <IonIcon icon=...>.

function icon(body: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
    `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
  return `data:image/svg+xml;utf8,${svg}`;
}

/** Three stops on a line (a beat). */
export const stopsOnLine = icon('<path d="M7 12h3M14 12h3"/><circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/>');

/** A ruler (kilometre posts). */
export const ruler = icon('<rect x="2.5" y="8" width="19" height="8" rx="1.5"/><path d="M6.5 8v3M10 8v4.5M13.5 8v3M17 8v4.5"/>');

/** Lines of text with a pencil (a beat of the guard's own). */
export const editNote = icon('<path d="M4 6h11M4 10h11M4 14h6"/><path d="M19.6 12.4l1 1a1 1 0 0 1 0 1.4L15.4 20H13v-2.4l5.2-5.2a1 1 0 0 1 1.4 0z"/>');
