// The home shell's plain rules: when the automatic cloud backup is due.

/** Whole hours after the last cloud backup at which the shell starts a new one. */
export const AUTO_BACKUP_HOURS = 24;

/** Due when there was none, or when at least 24 whole hours have passed (a time later than now is not due). */
export function autoBackupDue(last: Date | undefined, now: Date): boolean {
  if (last === undefined) return true;
  const hours = Math.trunc((now.getTime() - last.getTime()) / 3_600_000);
  return hours >= AUTO_BACKUP_HOURS;
}
