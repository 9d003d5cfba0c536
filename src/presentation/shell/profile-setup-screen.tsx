// The guard's particulars that head the mileage register, with a live letterhead preview.
// First run (from the start-up gate) or edit mode (pushed by the settings page).

import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '../widgets/ionic/ion-input';
import { IonSelect } from '../widgets/ionic/ion-select';
import { IonSelectOption } from '../widgets/ionic/ion-select-option';
import { briefcaseOutline, businessOutline, cashOutline, checkmark, idCardOutline, locationOutline, personOutline, ribbonOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppSettings } from '../../core/settings/app-settings';
import { Catalogue } from '../../data/repository/catalogue';
import { useObservable } from '../state/use-observable';
import { useScreen } from '../navigation/app-navigator';
import { BulletLine } from '../widgets/bullet-line';
import { Overlays } from '../widgets/overlays';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { fieldTextsOf, letterheadLines, profileDraft, profileReady, saveProfile, type ProfileFieldTexts } from './profile-draft';
import './profile-setup-screen.css';

/**
 * firstRun changes the wording, adds the intro and removes the back button; it has no part in
 * saving. Where a successful save leads depends on onDone alone, so a caller with no screen to pop
 * back to has to pass it.
 */
export interface ProfileSetupScreenProps {
  /** Shown by the start-up gate while the stored profile is not complete. */
  firstRun: boolean;
  /** Run after a successful save instead of closing the screen. */
  onDone?: () => void;
}

interface TextFieldProps {
  label: string;
  icon: string;
  value: string;
  numeric?: boolean;
  onChange: (text: string) => void;
  name: string;
}

/**
 * A controlled input: the text lives in the parent's state and comes back through value. It is
 * declared at module level so that its identity stays the same between renders; declared inside
 * the screen, it would be a new component on each keystroke and the input would lose focus.
 * numeric only picks the on-screen keyboard, so onChange still gets the text as typed.
 */
function TextField({ label, icon, value, numeric = false, onChange, name }: TextFieldProps) {
  return (
    <IonInput
      className="vl-input vl-profile-field"
      mode="md"
      fill="outline"
      labelPlacement="floating"
      label={label}
      name={name}
      value={value}
      inputmode={numeric ? 'numeric' : 'text'}
      autocapitalize="words"
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  );
}

export function ProfileSetupScreen({ firstRun, onDone }: ProfileSetupScreenProps) {
  const screen = useScreen();
  // Read once, when the form opens. It is the base that each draft is built on, so a later change
  // to the stored profile does not move the form under the user.
  const [saved] = useState(() => AppSettings.instance.profile.value);
  const [fields, setFields] = useState<ProfileFieldTexts>(() => fieldTextsOf(saved));
  const [saving, setSaving] = useState(false);
  // Tells save, after its await, whether the form is still on the page. A ref is used because the
  // running save must see the current value, not the one from the render that started it.
  const shown = useRef(true);
  const stations = useObservable(Catalogue.instance.stations);

  // Worked out again on each render from the saved profile and the typed texts. The preview and
  // save use this same draft, so the letterhead shows what will be stored.
  const draft = profileDraft(saved, fields);
  const ready = profileReady(fields);
  const [line1, line2] = letterheadLines(draft);
  // False while the station list lacks the chosen code, for example when it is empty. The select
  // then shows no choice, but fields.hqCode keeps its value and still goes into the draft.
  const hqKnown = stations.some((s) => s.code === fields.hqCode);
  // Makes the change handler for one field: set('bps')('14') replaces bps and copies the rest. The
  // updater form builds on the latest state, so two changes before a render both survive.
  const set = (key: keyof ProfileFieldTexts) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  const save = async () => {
    // The same condition that disables the button, repeated so that the handler itself starts no
    // save for an unready form or during a running one.
    if (!profileReady(fields) || saving) return;
    setSaving(true);
    const failure = await saveProfile(AppSettings.instance, draft);
    // The form may have gone during the save. Going on would call onDone or pop for a screen that
    // is no longer shown.
    if (!shown.current) return;
    if (failure !== undefined) {
      // The guard is told, and may try again.
      Overlays.snack(failure);
      // Only a failure enables the button again. After a success it stays disabled until the form
      // is replaced or popped.
      setSaving(false);
      return;
    }
    // The start-up gate passes its rebuild here: it reads the profile without subscribing to it,
    // so it must be rendered again to notice that the profile is now complete.
    if (onDone) onDone();
    else screen.pop();
  };

  return (
    <ScreenScaffold title={firstRun ? 'Your profile' : 'My profile'} back={firstRun ? false : 'auto'} className="vl-profile-screen">
      <div
        className="vl-profile-body"
        ref={(el) => {
          // React passes null when the element is removed. This inline callback is new on each
          // render, so React also calls the old one with null and the new one with the element,
          // but within one commit, so save never sees the value in between.
          shown.current = el !== null;
        }}
      >
        {firstRun && <p className="vl-profile-intro">These fields print above the mileage register — needed for a new phone or a new user.</p>}
        <div className="vl-caption">REGISTER LETTERHEAD</div>
        <div className="vl-letterhead" data-testid="letterhead">
          <div className="vl-letterhead-title">{line1}</div>
          <div className="vl-letterhead-line">
            <BulletLine text={line2} />
          </div>
        </div>

        <TextField name="name" label="Full name (as on duty roster) *" icon={personOutline} value={fields.name} onChange={set('name')} />
        <TextField name="roNo" label="Rate of Pay / ROP (optional)" icon={cashOutline} value={fields.roNo} numeric onChange={set('roNo')} />
        <TextField name="prNo" label="P.R number (optional)" icon={idCardOutline} value={fields.prNo} onChange={set('prNo')} />
        <div className="vl-profile-columns">
          <TextField name="bps" label="BPS" icon={ribbonOutline} value={fields.bps} onChange={set('bps')} />
          <TextField name="branch" label="Branch" icon={briefcaseOutline} value={fields.branch} onChange={set('branch')} />
          <TextField name="division" label="Division" icon={businessOutline} value={fields.division} onChange={set('division')} />
        </div>
        <IonSelect
          className="vl-input vl-profile-field"
          mode="md"
          fill="outline"
          labelPlacement="floating"
          label="Headquarters (rest of 12 h applies here)"
          name="hqCode"
          interface="popover"
          value={hqKnown ? fields.hqCode : undefined}
          onIonChange={(e) => {
            const code = e.detail.value as string | null | undefined;
            // A change event without a string value leaves the headquarters chosen before as it
            // was.
            if (typeof code === 'string') set('hqCode')(code);
          }}
        >
          <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
          {stations.map((s) => (
            <IonSelectOption key={s.code} value={s.code}>
              {s.displayLabel}
            </IonSelectOption>
          ))}
        </IonSelect>

        <IonButton expand="block" className="vl-raised vl-profile-save" disabled={!ready || saving} onClick={() => void save()}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          {firstRun ? 'START USING THE APP' : 'SAVE PROFILE'}
        </IonButton>
        {!ready && <p className="vl-profile-hint">Please enter your name to personalize your duty log and register.</p>}
      </div>
    </ScreenScaffold>
  );
}
