// The shell after start-up: four tabs kept alive side by side (Home, Live, Duty log,
// Settings) under a bottom navigation bar. It holds the one copy of the open journey that
// the dashboard and the Live tab show, and reloads it when tracking reports a change.

import { IonIcon, IonPage } from '@ionic/react';
import { home, homeOutline, locate, locateOutline, settings, settingsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackupService } from '../../data/database/backup-service';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { JourneyModel } from '../../data/models/journey-model';
import { clock } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { LiveSnapshot, TrackingController } from '../../services/tracking/tracking-controller';
import { useDerived, useObservable } from '../state/use-observable';
import { AppNavigator } from '../navigation/app-navigator';
import { historyFilled, historyOutline } from '../widgets/app-icons';
import { SNACK_ANCHOR_ATTRIBUTE } from '../widgets/overlays';
import { Dashboard } from './dashboard';
import { autoBackupDue } from './home-rules';
import { NewestRead } from '../state/newest-read';
import { JourneysScreen } from '../duty/journeys-screen';
import { JourneySetupScreen } from '../duty/lazy-screens';
import { LiveTrackScreen } from '../live/lazy-screens';
import { MyLocationScreen } from '../maps/lazy-screens';
import { LiveSummaries } from '../state/live-summaries';
import { SettingsScreen } from '../settings/settings-screen';
import './home-screen.css';

export interface HomeScreenProps {
  /** The tab shown first: 0 Home, 1 Live (when a journey was open at start). */
  initialTab: number;
  /**
   * The open journey as start-up read it, with the revision of stored journey data then; while
   * the revision is unchanged the shell shows it without reading it again.
   */
  opened?: { journey: JourneyModel | undefined; revision: number };
}

const TABS = [
  { label: 'Home', icon: homeOutline, selectedIcon: home },
  { label: 'Live', icon: locateOutline, selectedIcon: locate },
  { label: 'Duty log', icon: historyOutline, selectedIcon: historyFilled },
  { label: 'Settings', icon: settingsOutline, selectedIcon: settings },
] as const;

const ENDED = new Set(['completed', 'discarded', 'finished']);

function LiveTab({ journey, active, onStartDuty }: { journey: JourneyModel | undefined; active: boolean; onStartDuty: () => void }) {
  const held = useObservable(LiveSummaries.held);
  // Only whether a fix or a state has come matters here, not each fix.
  const noLive = useDerived(TrackingController.instance.live, (live) => live === LiveSnapshot.zero);
  // A journey that the task ends by itself at its terminus leaves the open list before the
  // controller tells of the end. Its screen stays until the tracking state is reset (every
  // other end resets it) and, for that automatic finish, until the summary has been closed:
  // its CLOSE stops the service.
  const last = useRef<JourneyModel | undefined>(undefined);
  if (journey !== undefined) last.current = journey;
  else if (last.current !== undefined && noLive && !held.has(last.current.id)) last.current = undefined;
  const shown = journey ?? last.current;
  if (shown === undefined) return <MyLocationScreen active={active} onStart={onStartDuty} />;
  return <LiveTrackScreen key={shown.id} journey={shown} />;
}

function TabPanel({ index, selected, children }: { index: number; selected: boolean; children: ReactNode }) {
  return (
    <div
      className="vl-tab-panel"
      role="tabpanel"
      id={`vl-tab-panel-${index}`}
      data-tab={TABS[index].label}
      inert={!selected}
      aria-hidden={!selected}
      style={{ visibility: selected ? 'visible' : 'hidden' }}
    >
      {children}
    </div>
  );
}

function NavigationBar({ tab, onSelect }: { tab: number; onSelect: (index: number) => void }) {
  const attrs = { [SNACK_ANCHOR_ATTRIBUTE]: '' };
  return (
    <nav className="vl-nav-bar" role="tablist" aria-label="Sections" {...attrs}>
      {TABS.map((t, i) => {
        const selected = i === tab;
        return (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-controls={`vl-tab-panel-${i}`}
            className={`vl-nav-item${selected ? ' vl-selected' : ''}`}
            onClick={() => onSelect(i)}
          >
            <span className="vl-nav-indicator">
              <IonIcon icon={selected ? t.selectedIcon : t.icon} aria-hidden="true" />
            </span>
            <span className="vl-nav-label">{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

export function HomeScreen({ initialTab, opened }: HomeScreenProps) {
  const [controller] = useState(() => TrackingController.instance);
  const [tab, setTab] = useState(initialTab);
  const [fresh] = useState(() => opened !== undefined && opened.revision === controller.revision.value);
  const [journey, setJourney] = useState<JourneyModel | undefined>(fresh ? opened?.journey : undefined);
  const reads = useRef(new NewestRead());
  const shown = useRef(false);

  const reload = useCallback(async (): Promise<void> => {
    const newest = reads.current.begin();
    let read: JourneyModel | undefined;
    try {
      read = await DatabaseHelper.instance.getActiveJourney();
    } catch (e) {
      log('HOME', `showing an idle desk, database unreadable (${errorText(e)})`);
      read = undefined;
    }
    // A read that a newer one overtook is dropped, so it cannot bring back an ended journey.
    if (shown.current && newest()) setJourney(read);
  }, []);

  useEffect(() => {
    shown.current = true;
    if (!fresh) void reload();
    const stops = [
      controller.journeyEvent.listen((event) => {
        if (event === undefined || event === null || !ENDED.has(event)) return;
        void reload();
        setTab(0);
      }),
      controller.isTracking.listen(() => void reload()),
      controller.revision.listen(() => void reload()),
    ];
    BackupService.getLastCloudBackupTime().then(
      (last) => {
        if (autoBackupDue(last, clock().now())) BackupService.triggerAutoCloudBackup();
      },
      (e: unknown) => log('HOME', `last cloud backup time unreadable (${errorText(e)})`),
    );
    return () => {
      shown.current = false;
      for (const stop of stops) stop();
    };
  }, [controller, reload, fresh]);

  const startDuty = useCallback(() => {
    void AppNavigator.instance.push(<JourneySetupScreen custom={false} />);
  }, []);

  const goLive = useCallback(
    async (open: JourneyModel) => {
      await AppNavigator.instance.push(<LiveTrackScreen journey={open} />);
      if (shown.current) await reload();
    },
    [reload],
  );

  const openLive = useCallback(() => {
    if (journey === undefined) setTab(1);
    else void goLive(journey);
  }, [journey, goLive]);

  const pushNamed = useCallback((route: string) => AppNavigator.instance.pushNamed(route), []);

  return (
    <IonPage className="vl-home" data-screen="home">
      <div className="vl-tab-panels">
        <TabPanel index={0} selected={tab === 0}>
          <Dashboard journey={journey} chosen={tab === 0} onRefresh={reload} onStartDuty={startDuty} onOpenLive={openLive} onSelectTab={setTab} onPushNamed={pushNamed} />
        </TabPanel>
        <TabPanel index={1} selected={tab === 1}>
          <LiveTab journey={journey} active={tab === 1} onStartDuty={startDuty} />
        </TabPanel>
        <TabPanel index={2} selected={tab === 2}>
          <JourneysScreen />
        </TabPanel>
        <TabPanel index={3} selected={tab === 3}>
          <SettingsScreen />
        </TabPanel>
      </div>
      <NavigationBar tab={tab} onSelect={setTab} />
    </IonPage>
  );
}
