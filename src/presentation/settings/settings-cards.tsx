// The hub's own cards: MY PROFILE, OPEN DUTY (finish or discard by hand) with its question,
// and the About page's card with the brand and the credits.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, chevronForward, flag, idCard, informationCircle, personRemove, train, trash, warning } from 'ionicons/icons';
import { appCredits, BRAND_WORD, MAKER_WEB_ADDRESS } from '../../core/brand/app-credits';
import type { JourneyModel } from '../../data/models/journey-model';
import { useObservable } from '../state/use-observable';
import { BulletLine } from '../widgets/bullet-line';
import { Overlays, type CloseOverlay } from '../widgets/overlays';
import { ProfileSetupScreen } from '../shell/lazy-screens';
import type { SettingsHub } from './settings-hub';
import { openDutyTexts, profileSubtitle } from './settings-rules';

/**
 * Subscribes to the profile, so a saved edit redraws the card. Icon, title and warning colour all
 * follow isComplete: a complete profile shows its name, an incomplete one shows a fixed warning
 * title in place of a name.
 */
export function ProfileCard({ hub }: { hub: SettingsHub }) {
  const profile = useObservable(hub.settings.profile);
  const complete = profile.isComplete;
  // Waits for the profile screen to end before the hub is told; announcing the change earlier
  // would let open pages redraw with the old profile.
  const edit = async () => {
    await ProfileSetupScreen.edit();
    // The hub and any open page show the profile as it now stands.
    hub.change();
  };
  // The whole card is one button, so a tap anywhere on it opens the editor. Both icons are hidden
  // from screen readers, which leaves the name and the subtitle as what is read out.
  return (
    <button type="button" className="vl-card vl-profile-card" data-testid="profile-card" onClick={() => void edit()}>
      <IonIcon className={complete ? 'vl-profile-ok' : 'vl-profile-missing'} icon={complete ? idCard : personRemove} aria-hidden="true" />
      <span className="vl-hub-row-texts">
        <span className={`vl-profile-title${complete ? '' : ' vl-warn'}`}>{complete ? profile.name : 'PROFILE INCOMPLETE'}</span>
        <span className="vl-hub-row-subtitle">
          <BulletLine text={profileSubtitle(profile)} />
        </span>
      </span>
      <IonIcon className="vl-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * Both buttons go through hub.confirmStop(), true for discarding and false for finishing, so the
 * card itself ends nothing. While the hub's stopping flag is set both are disabled, which prevents
 * a second stop from being started here. The spinner takes the place of the FINISH text whichever
 * of the two was chosen, and the fixed aria-label keeps the button's name while that text is gone.
 */
export function OpenDutyCard({ hub, journey }: { hub: SettingsHub; journey: JourneyModel }) {
  const { stopping } = useObservable(hub.state);
  const t = openDutyTexts(journey);
  return (
    <section className="vl-card vl-open-duty" data-testid="open-duty" data-journey-id={journey.id}>
      <div className="vl-open-duty-title">{t.title}</div>
      <div className="vl-open-duty-route">{t.route}</div>
      <div className="vl-open-duty-progress">{t.progress}</div>
      <div className="vl-open-duty-buttons">
        <IonButton fill="outline" className="vl-discard-button" disabled={stopping} onClick={() => void hub.confirmStop(true)}>
          <IonIcon slot="start" icon={trash} aria-hidden="true" />
          DISCARD
        </IonButton>
        <IonButton className="vl-finish-button" disabled={stopping} aria-label="FINISH" onClick={() => void hub.confirmStop(false)}>
          {stopping ? (
            <IonSpinner name="circular" className="vl-finish-spinner" />
          ) : (
            <>
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              FINISH
            </>
          )}
        </IonButton>
      </div>
      <div className="vl-open-duty-foot">The journey also closes by itself when the terminating station is passed.</div>
    </section>
  );
}

/**
 * Both entries carry the same keys, so the dialog picks one entry and reads it without further
 * branches; a key added to one is needed in the other too. The titles are also used as the
 * dialog's label in askStop(), so a changed title changes both places.
 */
const STOP_TEXTS = {
  finish: {
    icon: flag,
    title: 'Finish & Close Duty?',
    noticeIcon: informationCircle,
    notice: 'GPS tracking will stop and this journey will be saved in History.',
    question: 'Are you sure you want to finish this duty now? Your journey summary and timestamps will be saved to History.',
    yes: 'YES, FINISH',
  },
  discard: {
    icon: trash,
    title: 'Discard Duty?',
    noticeIcon: warning,
    notice: 'Warning: The entire log of this run will be deleted.',
    question: 'Are you sure you want to discard this duty? All tracked stations and detentions will be permanently deleted.',
    yes: 'YES, DISCARD',
  },
} as const;

/**
 * Only reports the answer through close: true from the confirming button, false from CANCEL.
 * Finishing or discarding is left to whoever asked. Texts and tone are chosen from the same flag,
 * so the deletion warning appears together with the discard styling.
 */
function StopQuestion({ discard, close }: { discard: boolean; close: CloseOverlay<boolean> }) {
  const t = discard ? STOP_TEXTS.discard : STOP_TEXTS.finish;
  const tone = discard ? 'vl-stop-discard' : 'vl-stop-finish';
  return (
    <div className={`vl-stop-question ${tone}`}>
      <h2 className="vl-dialog-title vl-stop-title">
        <IonIcon icon={t.icon} aria-hidden="true" />
        {t.title}
      </h2>
      <div className="vl-stop-notice">
        <IonIcon icon={t.noticeIcon} aria-hidden="true" />
        <span>{t.notice}</span>
      </div>
      <p className="vl-dialog-message">{t.question}</p>
      <div className="vl-dialog-actions">
        <IonButton fill="clear" className="vl-text-button vl-cancel-button" onClick={() => close(false)}>
          CANCEL
        </IonButton>
        <IonButton className="vl-stop-yes" onClick={() => close(true)}>
          {t.yes}
        </IonButton>
      </div>
    </div>
  );
}

/** The finish or discard question; a tap outside does not close it, the back key answers no. */
export async function askStop(discard: boolean): Promise<boolean> {
  // The promise settles once the dialog is closed, and the component receives its close function
  // from the overlay. Taps outside are switched off so that a stray touch cannot dismiss the
  // question.
  const answer = await Overlays.dialog<boolean>((close) => <StopQuestion discard={discard} close={close} />, {
    tapOutside: false,
    label: discard ? STOP_TEXTS.discard.title : STOP_TEXTS.finish.title,
  });
  // Only an explicit true counts as consent. A dialog closed with no value gives false, so a duty
  // is not finished or deleted without the confirming button.
  return answer === true;
}

/**
 * Hidden from screen readers because it is decoration; the brand word stands beside it as text.
 */
function BrandMark() {
  return (
    <span className="vl-brand-mark" aria-hidden="true">
      <IonIcon icon={train} />
    </span>
  );
}

/**
 * Takes no props and holds no state: brand, web address and credits come from imported constants.
 * The credits keep the order of their list, and the index can serve as key because this card does
 * not reorder, add or remove entries.
 */
export function AboutCard() {
  return (
    <section className="vl-card vl-about-card" data-testid="about-card">
      <div className="vl-about-head">
        <BrandMark />
        <div>
          <div className="vl-about-brand">{BRAND_WORD}</div>
          <div className="vl-about-web">{MAKER_WEB_ADDRESS}</div>
        </div>
      </div>
      <p className="vl-about-text">
        Every timestamp in this app comes from the phone&apos;s own GPS while a duty is open. Nothing is simulated and no timetable figure is ever written into the log.
      </p>
      <hr className="vl-divider" />
      <ul className="vl-credits">
        {appCredits.map((c, i) => (
          <li key={i} className="vl-credit">
            <span className="vl-credit-name-line">{c.name}</span>
            <span className="vl-credit-role-line">{c.role}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
