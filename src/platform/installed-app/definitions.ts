// The installed app: a service worker keeps the built app on the phone, so that it starts
// without a network, and a newer build takes over only when the app says so.

export interface InstalledApp {
  /** Registers the service worker, which also looks for a newer build; never fails. */
  register(): void;
  /**
   * Lets a newer build that has been installed and waits take over, and reloads the page
   * with it: true when the page is being reloaded; false, with nothing changed, when no
   * newer build waits or it did not take over.
   */
  activateWaitingBuild(): Promise<boolean>;
}
