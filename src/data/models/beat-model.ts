// A beat: an ordered run of stations between two end stations in one direction. Row of table beats.

import { flagValue, readFlagIntPart, readOptReal, readOptText, readText, type Row, type RowMap } from './row-reader';

export interface BeatFields {
  id: string;
  name: string;
  fromCode: string;
  toCode: string;
  stationCodes: readonly string[];
  builtIn: boolean;
  sectionKm?: number;
}

/** Splits a stored code list at commas, trimming pieces and dropping empty ones. */
export function splitStationCodes(text: string): string[] {
  return text
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

export class BeatModel {
  readonly id: string;
  readonly name: string;
  readonly fromCode: string;
  readonly toCode: string;
  /** Station codes in travel order. */
  readonly stationCodes: readonly string[];
  readonly builtIn: boolean;
  /** Official section length in km for the register. */
  readonly sectionKm: number | undefined;

  constructor(f: BeatFields) {
    this.id = f.id;
    this.name = f.name;
    this.fromCode = f.fromCode;
    this.toCode = f.toCode;
    this.stationCodes = Object.freeze([...f.stationCodes]);
    this.builtIn = f.builtIn;
    this.sectionKm = f.sectionKm;
  }

  static fromMap(row: Row): BeatModel {
    const codes = splitStationCodes(readText(row, 'station_codes'));
    return new BeatModel({
      id: readText(row, 'id'),
      name: readText(row, 'name'),
      fromCode: readOptText(row, 'from_code') ?? codes[0] ?? '',
      toCode: readOptText(row, 'to_code') ?? codes[codes.length - 1] ?? '',
      stationCodes: codes,
      builtIn: readFlagIntPart(row, 'built_in'),
      sectionKm: readOptReal(row, 'section_km'),
    });
  }

  toMap(): RowMap {
    return {
      id: this.id,
      name: this.name,
      from_code: this.fromCode,
      to_code: this.toCode,
      station_codes: this.stationCodes.join(','),
      built_in: flagValue(this.builtIn),
      section_km: this.sectionKm ?? null,
    };
  }

  /** "KWL ➔ ROH  •  Chord". */
  get label(): string {
    return `${this.fromCode} ➔ ${this.toCode}  •  ${this.name}`;
  }

  /** "UP" when the id ends in "_UP", else "DN". */
  get direction(): string {
    return this.id.endsWith('_UP') ? 'UP' : 'DN';
  }
}
