// The "Background tracking" page: readiness, the tracking service switch, the three essential
// permissions with their ALLOW buttons, and the phone's autostart and lock-screen notes.

import { IonButton, IonIcon } from '@ionic/react';
import { open, shieldCheckmark, warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useObservable } from '../state/use-observable';
import { Overlays, type CloseOverlay } from '../widgets/overlays';
import { GroupLabel, SettingsCard, StatusPill, SwitchRow } from './settings-frame';
import type { SettingsHub } from './settings-hub';
import { backgroundTexts, LOCATION_BY_HAND, type PermissionRowTexts } from './settings-rules';

/**
 * The one flag picks the texts, the colour class and the icon together, so the banner cannot show
 * a warning icon beside a text that says all is ready.
 */
function ReadinessBanner({ ready }: { ready: boolean }) {
  const t = backgroundTexts.readiness(ready);
  return (
    <section className={`vl-card vl-readiness ${ready ? 'vl-ready' : 'vl-not-ready'}`} data-testid="readiness">
      <IonIcon icon={ready ? shieldCheckmark : warning} aria-hidden="true" />
      <div>
        <div className="vl-readiness-title">{t.title}</div>
        <div className="vl-readiness-text">{t.text}</div>
      </div>
    </section>
  );
}

/**
 * The row has two states. With the permission present it shows the pill and no button, so there is
 * nothing left to ask for; without it, the subtitle turns to the missing text and ALLOW appears. A
 * press does not change the row by itself: it stays as it is until the hub's reload passes a new
 * `present`. The title is part of the button's aria-label because the rows' buttons would
 * otherwise all be read out as the same word.
 */
function PermissionRow({ row, present, onAllow }: { row: PermissionRowTexts; present: boolean; onAllow: () => void }) {
  return (
    <div className="vl-permission-row" data-permission={row.title}>
      <div className="vl-permission-texts">
        <div className="vl-permission-title">{row.title}</div>
        <div className={`vl-permission-subtitle${present ? '' : ' vl-missing'}`}>{present ? row.present : row.missing}</div>
      </div>
      {present ? (
        <StatusPill text={row.pill} ok />
      ) : (
        <IonButton size="small" className="vl-allow-button" aria-label={`ALLOW ${row.title}`} onClick={onAllow}>
          ALLOW
        </IonButton>
      )}
    </div>
  );
}

/** A switch with the guard's note of a phone setting, and the link to that setting. */
function DeviceNoteRow(props: { title: string; subtitle: string; checked: boolean; onChange: (on: boolean) => void; link: string; onLink: () => void }) {
  // The switch and the link are independent: the link opens the phone's page whatever the switch
  // says. The switch holds only the app's stored note that the user has done the setup; turning it
  // off changes nothing in the phone's own settings.
  return (
    <div className="vl-device-note" data-note={props.title}>
      <SwitchRow title={props.title} subtitle={props.subtitle} checked={props.checked} onChange={props.onChange} />
      <button type="button" className="vl-link-button" onClick={props.onLink}>
        <IonIcon icon={open} aria-hidden="true" />
        {props.link}
      </button>
    </div>
  );
}

/**
 * Puts a rule before each child except the first, so three rows get two rules and a single row
 * gets none. The children must come as an array, which is why the caller passes a literal list.
 * Keys are positions, which suits a list whose order and length stay fixed.
 */
function Divided({ children }: { children: ReactNode[] }) {
  return (
    <>
      {children.map((child, i) => (
        <div key={i}>
          {i > 0 && <hr className="vl-divider" />}
          {child}
        </div>
      ))}
    </>
  );
}

/**
 * Everything shown here comes from the hub's state and every press goes to hub.background; the
 * card keeps no state of its own. The switches are therefore controlled: one that is flipped stays
 * flipped only if the action changes the state, and a note that fails to save drops back when the
 * action restores the old value.
 */
export function BackgroundCard({ hub }: { hub: SettingsHub }) {
  const s = useObservable(hub.state);
  const actions = hub.background;
  const t = backgroundTexts;
  // With no open journey the train number is undefined, and the text function has to cope with
  // that.
  const service = t.service(s.serviceRunning, s.activeJourney?.trainNo);
  // Readiness needs all three permissions: battery and notifications allowed but location only
  // while in use still gives the warning banner. The two device notes do not count towards it. The
  // service switch is disabled while serviceBusy is set, from the flip until the reload is
  // applied, so a second flip cannot overlap the first. The autostart section is left out entirely
  // on phones where autostartPhone is false.
  return (
    <>
      <ReadinessBanner ready={s.batteryExempt && s.locationAlways && s.notificationsAllowed} />
      <div className="vl-settings-gap" />
      <GroupLabel text="SERVICE CONTROL" />
      <SettingsCard testId="service-control">
        <SwitchRow
          title="Live Tracking Service"
          subtitle={<span className={s.serviceRunning ? 'vl-running' : undefined}>{service}</span>}
          checked={s.serviceRunning}
          disabled={s.serviceBusy}
          onChange={(on) => void (on ? actions.resume() : actions.shutdown())}
        />
      </SettingsCard>
      <div className="vl-settings-gap" />
      <GroupLabel text="ESSENTIAL PERMISSIONS" />
      <SettingsCard testId="permissions" className="vl-permissions">
        <Divided>
          {[
            <PermissionRow key="battery" row={t.battery} present={s.batteryExempt} onAllow={() => void actions.allowBattery()} />,
            <PermissionRow key="location" row={t.location} present={s.locationAlways} onAllow={() => void actions.allowLocationAlways()} />,
            <PermissionRow key="notifications" row={t.notifications} present={s.notificationsAllowed} onAllow={() => void actions.allowNotifications()} />,
          ]}
        </Divided>
      </SettingsCard>
      {s.autostartPhone && (
        <>
          <div className="vl-settings-gap" />
          <GroupLabel text="XIAOMI / REDMI / POCO OPTIMISATIONS" />
          <SettingsCard testId="autostart">
            <DeviceNoteRow
              title="Autostart (MIUI / HyperOS)"
              subtitle={t.autostart(s.autostartConfigured)}
              checked={s.autostartConfigured}
              onChange={(on) => void actions.toggleAutostart(on)}
              link="Open Phone Settings"
              onLink={() => void actions.openAutostart()}
            />
          </SettingsCard>
        </>
      )}
      <div className="vl-settings-gap" />
      <GroupLabel text="LOCK SCREEN DISPLAY" />
      <SettingsCard testId="lock-screen">
        <DeviceNoteRow
          title="Show telemetry on lock screen"
          subtitle={t.lockScreen(s.lockscreenConfigured)}
          checked={s.lockscreenConfigured}
          onChange={(on) => void actions.toggleLockScreen(on)}
          link="Open Notification Settings"
          onLink={() => void actions.openAppDetails()}
        />
      </SettingsCard>
    </>
  );
}

/**
 * Both buttons only report the choice through close. Opening the app's settings is left to
 * allowLocationAlways, which awaits the answer.
 */
function LocationByHand({ close }: { close: CloseOverlay<boolean> }) {
  return (
    <div className="vl-location-by-hand">
      <h2 className="vl-dialog-title">{LOCATION_BY_HAND.title}</h2>
      <p className="vl-dialog-message">{LOCATION_BY_HAND.lines.join('\n')}</p>
      <div className="vl-dialog-actions">
        <IonButton fill="clear" className="vl-text-button vl-cancel-button" onClick={() => close(false)}>
          LATER
        </IonButton>
        <IonButton className="vl-confirm-button" onClick={() => close(true)}>
          OPEN APP SETTINGS
        </IonButton>
      </div>
    </div>
  );
}

/** The steps to allow location all the time by hand; true for OPEN APP SETTINGS. */
export async function askLocationByHand(): Promise<boolean> {
  // Comparing with true turns every other outcome into a plain no, so the caller opens the
  // settings page only after an explicit press of OPEN APP SETTINGS.
  return (await Overlays.dialog<boolean>((close) => <LocationByHand close={close} />, { label: LOCATION_BY_HAND.title })) === true;
}
