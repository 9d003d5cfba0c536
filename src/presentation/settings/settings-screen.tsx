// The settings hub: the guard's profile, the open duty, and one row per settings page, each
// with a live status. Its pages are built from the hub's state in the shared page frame.

import { IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  cloudUpload,
  documentText,
  informationCircle,
  layers,
  locate,
  map,
  notifications,
  notificationsOff,
  shieldCheckmark,
  speedometer,
  warning,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { cssColor, Palette } from '../../core/theme/app-theme';
import { useObservable } from '../state/use-observable';
import { AppNavigator } from '../navigation/app-navigator';
import { Overlays } from '../widgets/overlays';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { AboutCard, askStop, OpenDutyCard, ProfileCard } from './settings-cards';
import { AlertsCard, askLocationByHand, BackgroundCard, BackupCard, confirmTypedDelete, MapMarksPage, RegisterCard, TrackingCard } from './lazy-screens';
import { GroupLabel, HubGroup, openPage, type HubRowData } from './settings-frame';
import { SettingsHub, type HubUi } from './settings-hub';
import { ABOUT_SUBTITLE, alertsSubtitle, backgroundRowStatus, gpsScreenSubtitle, mapMarksSubtitle, registerSubtitle } from './settings-rules';

/**
 * Built once at module level and passed to the SettingsHub that the screen creates, so the hub
 * raises messages and questions through these four functions. The object keeps no state of its
 * own.
 */
const hubUi: HubUi = {
  // A missing tone gives an empty options object, not one with a tone key set to undefined. The
  // two differ under strict optional property types and when options are spread over defaults.
  snack: (text, tone) => Overlays.snack(text, tone === undefined ? {} : { tone }),
  askStop,
  // The hub passes four plain arguments, while confirmTypedDelete takes the action inside an
  // options object as its last one.
  confirmTyped: (message, title, word, action) => confirmTypedDelete(message, title, word, { action }),
  askLocationByHand,
};

/**
 * The colours are worked out once, when the module loads, and shared by the rows below.
 */
const GREEN = cssColor(Palette.green);
const RED = cssColor(Palette.red);
const AMBER = cssColor(Palette.amber);
const GREY = cssColor(Palette.grey);
const BLUE = cssColor(Palette.blue);

/**
 * Returns a tap handler instead of opening the page, so building the rows during a render opens
 * nothing. The page content is passed on as a function for the same reason: no page element is
 * made while the hub itself renders.
 */
function pageOf(hub: SettingsHub, title: string, children: () => ReactNode): () => void {
  return () => void openPage(hub, title, children);
}

/**
 * A hook, so it must run unconditionally on every render of the screen. It subscribes to the hub
 * state and to four settings records, and a change in one of them rebuilds all three groups, which
 * keeps each subtitle in step with what its page has just stored.
 */
function useRows(hub: SettingsHub): { duty: HubRowData[]; data: HubRowData[]; app: HubRowData[] } {
  const state = useObservable(hub.state);
  const tracking = useObservable(hub.settings.tracking);
  const alerts = useObservable(hub.settings.alerts);
  const labels = useObservable(hub.settings.markLabels);
  const register = useObservable(hub.settings.register);
  // Worked out once and used for the icon, the colour, the subtitle and the warn flag of the first
  // row, so these four cannot disagree.
  const background = backgroundRowStatus(state);
  const duty: HubRowData[] = [
    {
      icon: background.warn ? warning : shieldCheckmark,
      color: background.warn ? RED : GREEN,
      title: 'Background tracking',
      subtitle: background.subtitle,
      warn: background.warn,
      onTap: pageOf(hub, 'Background tracking', () => <BackgroundCard hub={hub} />),
    },
    { icon: locate, color: BLUE, title: 'GPS & screen', subtitle: gpsScreenSubtitle(tracking), onTap: pageOf(hub, 'GPS & screen', () => <TrackingCard hub={hub} />) },
    {
      icon: alerts.master ? notifications : notificationsOff,
      color: alerts.master ? AMBER : GREY,
      title: 'Alerts & sound',
      subtitle: alertsSubtitle(alerts),
      onTap: pageOf(hub, 'Alerts & sound', () => <AlertsCard hub={hub} />),
    },
    {
      icon: map,
      color: GREEN,
      title: 'Map & marks',
      subtitle: mapMarksSubtitle(labels.length),
      onTap: pageOf(hub, 'Map & marks', () => <MapMarksPage hub={hub} />),
    },
  ];
  // The first two rows leave for named routes, whose strings must match keys of appRoutes, and
  // those screens get no hub. The other two open inside the settings frame and work on this same
  // hub.
  const data: HubRowData[] = [
    { icon: layers, color: BLUE, title: 'Master data', subtitle: 'Beats, trains and stations the START DUTY form offers', onTap: () => void AppNavigator.instance.pushNamed('/master-data') },
    { icon: speedometer, color: AMBER, title: 'Km posts', subtitle: 'Station kilometres from your section diagram', onTap: () => void AppNavigator.instance.pushNamed('/km-posts') },
    { icon: documentText, color: GREEN, title: 'Register rules', subtitle: registerSubtitle(register), onTap: pageOf(hub, 'Register rules', () => <RegisterCard hub={hub} />) },
    { icon: cloudUpload, color: BLUE, title: 'Backup & restore', subtitle: 'Save or bring back the whole duty record', onTap: pageOf(hub, 'Backup & restore', () => <BackupCard hub={hub} />) },
  ];
  // Neither the subtitle nor the card depends on the hub; it is passed only because openPage takes
  // it.
  const app: HubRowData[] = [{ icon: informationCircle, color: GREY, title: 'About', subtitle: ABOUT_SUBTITLE, onTap: pageOf(hub, 'About', () => <AboutCard />) }];
  return { duty, data, app };
}

export function SettingsScreen() {
  // The function form makes one hub per mount. Passing the new hub directly would construct
  // another on each render and throw it away.
  const [hub] = useState(() => new SettingsHub(hubUi));
  // The hub never changes while mounted, so start runs after mounting and dispose on leaving the
  // screen, not on each re-render.
  useEffect(() => {
    hub.start();
    return () => hub.dispose();
  }, [hub]);
  const { activeJourney } = useObservable(hub.state);
  const rows = useRows(hub);
  // Pull to refresh calls complete in finally, so the spinner closes even when the load fails. The
  // open duty section is left out while activeJourney is undefined. Its card is keyed by the
  // journey id, so another journey gets a freshly mounted card and inherits no local state from
  // the previous one.
  return (
    <ScreenScaffold title="Settings" className="vl-settings-hub">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void hub.load().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="vl-settings-list" data-screen="settings">
        <GroupLabel text="MY PROFILE" />
        <ProfileCard hub={hub} />
        {activeJourney !== undefined && (
          <>
            <div className="vl-settings-gap" />
            <GroupLabel text="OPEN DUTY" />
            <OpenDutyCard key={activeJourney.id} hub={hub} journey={activeJourney} />
          </>
        )}
        <div className="vl-settings-gap" />
        <GroupLabel text="DUTY" />
        <HubGroup rows={rows.duty} />
        <div className="vl-settings-gap" />
        <GroupLabel text="DATA" />
        <HubGroup rows={rows.data} />
        <div className="vl-settings-gap" />
        <GroupLabel text="APP" />
        <HubGroup rows={rows.app} />
      </div>
    </ScreenScaffold>
  );
}
