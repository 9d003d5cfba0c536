/*
 * Checks how typed form texts are merged with a stored profile, when the form counts as ready, and
 * how a profile is printed as two letterhead lines. One filled profile serves both groups, first
 * as the source of kept values and then as the one to print.
 */
import { describe, expect, it } from 'vitest';
import { GuardProfile } from '../../core/settings/guard-profile';
import { fieldTextsOf, letterheadLines, profileDraft, profileReady } from './profile-draft';

const stored = new GuardProfile({ name: 'Asif Khan', prNo: '4411', roNo: '2200', bps: '16', branch: 'TFC', division: 'MUL', hqCode: 'KWL', formCode: 'G6' });

describe('profile draft', () => {
  it('trims every text; blank BPS, branch and division keep the stored ones; ROP and P.R may be emptied', () => {
    // Only the outer spaces go: the double space inside the name survives. The form code is not
    // among the texts, so it comes from the stored profile.
    const draft = profileDraft(stored, { name: '  Asif  Khan ', roNo: ' ', prNo: '', bps: '  ', branch: '', division: ' RWP ', hqCode: 'MUL' });
    expect(draft.toMap()).toEqual({ name: 'Asif  Khan', prNo: '', roNo: '', bps: '16', branch: 'TFC', division: 'RWP', hqCode: 'MUL', formCode: 'G6' });
  });

  it('a headquarters code that no station has is stored again unchanged', () => {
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
    // An empty profile passed through its own field texts must keep its defaults, such as BPS 15,
    // while the empty name, P.R and RO print as placeholders.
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
