// What the browser tests read of a running app (in the e2e build only).

import { foregroundService } from '../../platform/foreground-service';
import { recentLogLines } from '../../platform/log';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { AppNavigator } from '../navigation/app-navigator';

export interface AppProbe {
  isTracking(): boolean;
  serviceRunning(): Promise<boolean>;
  logLines(): readonly string[];
  pushNamed(route: string): void;
  finishJourney(journeyId: string): Promise<void>;
  /** Every SQL statement this page has sent, with its time (ms since navigation). */
  statements(): readonly { sql: string; at: number }[];
}

/** The probe of this page; `statements` is the page's own record of the SQL it sends. */
export function appProbe(statements: readonly { sql: string; at: number }[]): AppProbe {
  const controller = TrackingController.instance;
  return {
    statements: () => statements,
    isTracking: () => controller.isTracking.value,
    serviceRunning: () => foregroundService().isRunningService(),
    logLines: recentLogLines,
    pushNamed: (route) => void AppNavigator.instance.pushNamed(route),
    finishJourney: (journeyId) => controller.finishJourney(journeyId),
  };
}
