// Messages between the app's pages and its service worker.

/** Page to worker: a waiting newer build takes over now. */
export const ACTIVATE_MESSAGE = { velorinApp: 'activate' } as const;

/** Worker to pages: the guard tapped (pressed) or swiped away (closed) a notification. */
export interface NotificationMessage {
  velorinNotification: 'pressed' | 'closed';
  tag: string;
}

export function isActivateMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { velorinApp?: unknown }).velorinApp === ACTIVATE_MESSAGE.velorinApp;
}

export function isNotificationMessage(data: unknown): data is NotificationMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<NotificationMessage>;
  return (m.velorinNotification === 'pressed' || m.velorinNotification === 'closed') && typeof m.tag === 'string';
}
