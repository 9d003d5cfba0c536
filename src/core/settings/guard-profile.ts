// The guard's particulars printed on the register. Row "profile".

import { encodeJson } from '../utils/json-real';
import { asJsonObject, ConfigReader } from './config-reader';

/**
 * Every field is text, bps included: a row holding the number 15 instead of "15" is refused by
 * fromMap.
 */
export interface GuardProfileFields {
  name: string;
  prNo: string;
  roNo: string;
  bps: string;
  branch: string;
  division: string;
  hqCode: string;
  formCode: string;
}

const DEFAULTS: GuardProfileFields = {
  name: '',
  prNo: '',
  roNo: '',
  bps: '15',
  branch: 'TFC',
  division: 'MUL',
  hqCode: 'KWL',
  formCode: 'G6',
};

export class GuardProfile {
  readonly name: string;
  /** P.R number. */
  readonly prNo: string;
  /** Rate of pay (ROP). */
  readonly roNo: string;
  readonly bps: string;
  readonly branch: string;
  readonly division: string;
  /** Headquarters station code. */
  readonly hqCode: string;
  readonly formCode: string;

  /**
   * Only undefined or null falls back to the default. An empty text is kept, so { bps: '' } gives
   * '' and not '15'.
   */
  constructor(f: Partial<GuardProfileFields> = {}) {
    this.name = f.name ?? DEFAULTS.name;
    this.prNo = f.prNo ?? DEFAULTS.prNo;
    this.roNo = f.roNo ?? DEFAULTS.roNo;
    this.bps = f.bps ?? DEFAULTS.bps;
    this.branch = f.branch ?? DEFAULTS.branch;
    this.division = f.division ?? DEFAULTS.division;
    this.hqCode = f.hqCode ?? DEFAULTS.hqCode;
    this.formCode = f.formCode ?? DEFAULTS.formCode;
  }

  /**
   * A missing or null key takes its default, so {"name":"A"} gives name A with bps 15. One value
   * of another type throws a TypeError, and AppSettings.load then keeps its whole previous
   * profile, not just that field.
   */
  static fromMap(json: unknown): GuardProfile {
    const r = new ConfigReader(asJsonObject(json, 'profile'), 'profile');
    return new GuardProfile({
      name: r.text('name', DEFAULTS.name),
      prNo: r.text('prNo', DEFAULTS.prNo),
      roNo: r.text('roNo', DEFAULTS.roNo),
      bps: r.text('bps', DEFAULTS.bps),
      branch: r.text('branch', DEFAULTS.branch),
      division: r.text('division', DEFAULTS.division),
      hqCode: r.text('hqCode', DEFAULTS.hqCode),
      formCode: r.text('formCode', DEFAULTS.formCode),
    });
  }

  /**
   * The keys written here are the ones fromMap reads back; a new field has to be added to both, or
   * it returns to its default on the next load.
   */
  toMap(): GuardProfileFields {
    return {
      name: this.name,
      prNo: this.prNo,
      roNo: this.roNo,
      bps: this.bps,
      branch: this.branch,
      division: this.division,
      hqCode: this.hqCode,
      formCode: this.formCode,
    };
  }

  /** A copy with the given values; the form code is always carried over. */
  copyWith(changes: Partial<Omit<GuardProfileFields, 'formCode'>> = {}): GuardProfile {
    // An empty text counts as given and clears a field; undefined keeps the present value.
    return new GuardProfile({
      name: changes.name ?? this.name,
      prNo: changes.prNo ?? this.prNo,
      roNo: changes.roNo ?? this.roNo,
      bps: changes.bps ?? this.bps,
      branch: changes.branch ?? this.branch,
      division: changes.division ?? this.division,
      hqCode: changes.hqCode ?? this.hqCode,
      formCode: this.formCode,
    });
  }

  /** Complete once the guard's name is not blank. */
  get isComplete(): boolean {
    // A name of spaces alone counts as blank; the other fields have no say.
    return this.name.trim() !== '';
  }

  toJsonText(): string {
    return encodeJson(this.toMap());
  }
}
