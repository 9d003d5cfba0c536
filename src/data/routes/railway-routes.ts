// The fixed station orders of the chord and multan lines (DN order, KWL to ROH) and section resolution.

import type { StationModel } from '../models/station-model';

export class LineBranch {
  static readonly chord = new LineBranch('chord', 0);
  static readonly multan = new LineBranch('multan', 1);
  static readonly values: readonly LineBranch[] = [LineBranch.chord, LineBranch.multan];

  private constructor(
    readonly name: 'chord' | 'multan',
    readonly index: number,
  ) {}

  toString(): string {
    return `LineBranch.${this.name}`;
  }
}

const SHARED: readonly string[] = [
  'SHY', 'LON', 'ADWA', 'BWPR', 'SMA', 'SMA/AC', 'KCW', 'MBK', 'DWBS', 'KBB', 'CNG', 'LQP', 'FRA', 'JTA', 'KPR',
  'SJH', 'KTSB', 'TRD', 'RYK', 'ASA', 'SDK', 'MGQ', 'SDI', 'RTE', 'DRK', 'MRP', 'GHK', 'MHS', 'PNL', 'SGI', 'MDZ',
  'NBH', 'ROH',
];

const CHORD_LINE: readonly string[] = Object.freeze(['KWL', 'MEHA', 'JMY', 'JAI', 'KUZ', 'DYR', 'RKU', ...SHARED]);
const MULTAN_LINE: readonly string[] = Object.freeze(['KWL', 'RZD', 'PGB', 'MUL', 'SSH', 'SJB', 'GLW', ...SHARED]);

const ROUTE_LABELS: Readonly<Record<string, string>> = {
  CHORD_DN: 'DN: Khanewal ➔ Rohri (via Chord Line)',
  CHORD_UP: 'UP: Rohri ➔ Khanewal (via Chord Line)',
  MULTAN_DN: 'DN: Khanewal ➔ Rohri (via Multan Double Line)',
  MULTAN_UP: 'UP: Rohri ➔ Khanewal (via Multan Double Line)',
  CUSTOM: 'Custom run • free-roam tracking',
};
const DEFAULT_ROUTE_LABEL = 'DN: Khanewal ➔ Rohri';

function lineOf(branch: LineBranch): readonly string[] {
  return branch === LineBranch.multan ? MULTAN_LINE : CHORD_LINE;
}

function stationsForCodes(stations: readonly StationModel[], codes: readonly string[]): StationModel[] {
  const byCode = new Map<string, StationModel>();
  for (const s of stations) byCode.set(s.code, s);
  const out: StationModel[] = [];
  for (const code of codes) {
    const s = byCode.get(code);
    if (s !== undefined) out.push(s);
  }
  return out;
}

/** The part of one line between two station codes, in travel order. */
export class RouteSection {
  readonly codes: readonly string[];
  /** True when the section runs from ROH toward KWL. */
  readonly upward: boolean;

  constructor(codes: readonly string[], upward: boolean) {
    this.codes = Object.freeze([...codes]);
    this.upward = upward;
  }

  /** The stations of the section's codes in section order; codes without a station are skipped. */
  stationsFrom(stations: readonly StationModel[]): StationModel[] {
    return stationsForCodes(stations, this.codes);
  }
}

export class RailwayRoutes {
  private constructor() {}

  /** Codes of a built-in route; the DN lists are the tables themselves, UP lists are new reversed copies. */
  static getRouteCodes(routeId: string): readonly string[] {
    switch (routeId) {
      case 'CHORD_DN':
        return CHORD_LINE;
      case 'CHORD_UP':
        return [...CHORD_LINE].reverse();
      case 'MULTAN_DN':
        return MULTAN_LINE;
      case 'MULTAN_UP':
        return [...MULTAN_LINE].reverse();
      default:
        return [];
    }
  }

  static getRouteLabel(routeId: string): string {
    return Object.prototype.hasOwnProperty.call(ROUTE_LABELS, routeId) ? ROUTE_LABELS[routeId] : DEFAULT_ROUTE_LABEL;
  }

  /** "ROH ➔ KWL  •  via Chord line", or "" for a route without codes. */
  static getBeatLabel(routeId: string): string {
    const codes = RailwayRoutes.getRouteCodes(routeId);
    if (codes.length === 0) return '';
    const line = RailwayRoutes.branchOf(routeId) === LineBranch.multan ? 'Main line' : 'Chord line';
    return `${codes[0]} ➔ ${codes[codes.length - 1]}  •  via ${line}`;
  }

  static branchOf(routeId: string): LineBranch {
    return routeId.startsWith('MULTAN') ? LineBranch.multan : LineBranch.chord;
  }

  /** The codes from `from` to `to` on a line, both included, or none. */
  private static _slice(line: readonly string[], from: string, to: string): string[] | undefined {
    const a = line.indexOf(from);
    const b = line.indexOf(to);
    if (a < 0 || b < 0 || a === b) return undefined;
    if (a < b) return line.slice(a, b + 1);
    return line.slice(b, a + 1).reverse();
  }

  /** The lines holding both codes as a section, chord first. */
  static headsFor(from: string, to: string): LineBranch[] {
    const out: LineBranch[] = [];
    if (RailwayRoutes._slice(CHORD_LINE, from, to) !== undefined) out.push(LineBranch.chord);
    if (RailwayRoutes._slice(MULTAN_LINE, from, to) !== undefined) out.push(LineBranch.multan);
    return out;
  }

  /** True when both lines hold the section and their sections differ. */
  static needsBranchChoice(from: string, to: string): boolean {
    const chord = RailwayRoutes._slice(CHORD_LINE, from, to);
    const multan = RailwayRoutes._slice(MULTAN_LINE, from, to);
    if (chord === undefined || multan === undefined) return false;
    return chord.join(',') !== multan.join(',');
  }

  /** The section between two codes on the given line, or on the only line that fits when none is given. */
  static resolveSection(branch: LineBranch | undefined, from: string, to: string): RouteSection | undefined {
    if (from === '' || to === '') return undefined;
    const heads = RailwayRoutes.headsFor(from, to);
    if (heads.length === 0) return undefined;
    let chosen = branch;
    if (chosen === undefined) {
      if (heads.length === 1) chosen = heads[0];
      else if (!RailwayRoutes.needsBranchChoice(from, to)) chosen = heads[0];
    }
    if (chosen === undefined) return undefined;
    const line = lineOf(chosen);
    const codes = RailwayRoutes._slice(line, from, to);
    if (codes === undefined) return undefined;
    return new RouteSection(codes, line.indexOf(to) < line.indexOf(from));
  }

  /** The stations of a built-in route in route order; codes without a station are skipped. */
  static resolveStationsForRoute(stations: readonly StationModel[], routeId: string): StationModel[] {
    return stationsForCodes(stations, RailwayRoutes.getRouteCodes(routeId));
  }
}
