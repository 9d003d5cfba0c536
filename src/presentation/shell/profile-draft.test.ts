import { describe, expect, it } from 'vitest';
import { GuardProfile } from '../../core/settings/guard-profile';
import { fieldTextsOf, letterheadLines, profileDraft, profileReady, saveProfile } from './profile-draft';

const stored = new GuardProfile({ name: 'Asif Khan', prNo: '4411', roNo: '2200', bps: '16', branch: 'TFC', division: 'MUL', hqCode: 'KWL', formCode: 'G6' });

describe('profile draft', () => {
  it('trims every text; blank BPS, branch and division keep the stored ones; ROP and P.R may be emptied', () => {
    // Only the outer spaces go, so the double space inside the name survives; the blank BPS and
    // branch return as 16 and TFC.
    const draft = profileDraft(stored, { name: '  Asif  Khan ', roNo: ' ', prNo: '', bps: '  ', branch: '', division: ' RWP ', hqCode: 'MUL' });
    expect(draft.toMap()).toEqual({ name: 'Asif  Khan', prNo: '', roNo: '', bps: '16', branch: 'TFC', division: 'RWP', hqCode: 'MUL', formCode: 'G6' });
  });

  it('a headquarters code that no station has is stored again unchanged', () => {
    // Spreading the map copies the stored profile with just the headquarters code replaced.
    const odd = new GuardProfile({ ...stored.toMap(), hqCode: 'XYZ' });
    expect(profileDraft(odd, fieldTextsOf(odd)).hqCode).toBe('XYZ');
  });

  it('is ready only with a name', () => {
    expect(profileReady({ ...fieldTextsOf(stored), name: '   ' })).toBe(false);
    expect(profileReady({ ...fieldTextsOf(stored), name: 'A' })).toBe(true);
  });
});

describe('letterhead preview', () => {
  it('the first-run defaults show the placeholders', () => {
    // An unfilled profile has no name or numbers, but its other fields carry defaults, so only the
    // former show placeholders.
    const draft = profileDraft(new GuardProfile(), fieldTextsOf(new GuardProfile()));
    expect(letterheadLines(draft)).toEqual([
      'Journal of Duties Performed by : …',
      'P.R _________  •  TFC  •  MUL Div.  •  HQ KWL  •  BPS 15  •  RO —  •  G6',
    ]);
  });

  it('a filled profile prints its values', () => {
    expect(letterheadLines(stored)).toEqual([
      'Journal of Duties Performed by : Asif Khan',
      'P.R 4411  •  TFC  •  MUL Div.  •  HQ KWL  •  BPS 16  •  RO 2200  •  G6',
    ]);
  });
});

describe('saving the profile', () => {
  it('answers nothing when stored, and a text for the guard (with a log line) when the write fails', async () => {
    const { clearLog, recentLogLines, setLogSink } = await import('../../platform/log');
    // Silences log output and keeps the earlier sink, which the last line puts back.
    const restore = setLogSink(() => undefined);
    // The check below compares the whole list of recent lines, so an entry left from before would
    // fail it.
    clearLog();
    const stored: GuardProfile[] = [];
    expect(await saveProfile({ setProfile: async (p) => void stored.push(p) }, new GuardProfile({ name: 'A' }))).toBeUndefined();
    expect(stored).toHaveLength(1);
    const failing = { setProfile: async () => Promise.reject(new Error('database is locked')) };
    expect(await saveProfile(failing, new GuardProfile({ name: 'A' }))).toBe('Profile not saved: database is locked');
    expect(recentLogLines()).toEqual(['SETTINGS: profile could not be saved (database is locked)']);
    setLogSink(restore);
  });
});
