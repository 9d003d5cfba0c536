// The guard profile form's draft and its register letterhead preview.

import { GuardProfile } from '../../core/settings/guard-profile';
import { errorText, log } from '../../platform/log';

export interface ProfileFieldTexts {
  name: string;
  roNo: string;
  prNo: string;
  bps: string;
  branch: string;
  division: string;
  hqCode: string;
}

export function fieldTextsOf(profile: GuardProfile): ProfileFieldTexts {
  return {
    name: profile.name,
    roNo: profile.roNo,
    prNo: profile.prNo,
    bps: profile.bps,
    branch: profile.branch,
    division: profile.division,
    hqCode: profile.hqCode,
  };
}

/** The profile a save would store: texts trimmed; BPS, branch and division keep the saved value when blank; the form code never changes. */
export function profileDraft(saved: GuardProfile, f: ProfileFieldTexts): GuardProfile {
  const orSaved = (text: string, kept: string) => (text.trim() === '' ? kept : text.trim());
  return saved.copyWith({
    name: f.name.trim(),
    roNo: f.roNo.trim(),
    prNo: f.prNo.trim(),
    bps: orSaved(f.bps, saved.bps),
    branch: orSaved(f.branch, saved.branch),
    division: orSaved(f.division, saved.division),
    hqCode: f.hqCode,
  });
}

/** Only the name is required. */
export function profileReady(f: ProfileFieldTexts): boolean {
  return f.name.trim() !== '';
}

/** The two lines of the letterhead preview. */
export function letterheadLines(draft: GuardProfile): [string, string] {
  const first = `Journal of Duties Performed by : ${draft.name === '' ? '…' : draft.name}`;
  const second = [
    `P.R ${draft.prNo === '' ? '_________' : draft.prNo}`,
    draft.branch,
    `${draft.division} Div.`,
    `HQ ${draft.hqCode}`,
    `BPS ${draft.bps}`,
    `RO ${draft.roNo === '' ? '—' : draft.roNo}`,
    draft.formCode,
  ].join('  •  ');
  return [first, second];
}

/**
 * Stores the draft; answers undefined when stored, else the text that tells the guard
 * (the failure is logged too, and the form stays usable for another try).
 */
export async function saveProfile(store: { setProfile(profile: GuardProfile): Promise<void> }, draft: GuardProfile): Promise<string | undefined> {
  try {
    await store.setProfile(draft);
    return undefined;
  } catch (e) {
    log('SETTINGS', `profile could not be saved (${errorText(e)})`);
    return `Profile not saved: ${errorText(e)}`;
  }
}
