// The 46 stations written into an empty station table.

import { StationModel } from '../models/station-model';

/** Codes whose location sign is shown on the maps. */
export const SHOW_GPS_SEED_CODES: readonly string[] = Object.freeze(['KWL', 'MUL', 'LON', 'BWPR', 'SMA', 'KPR', 'RYK', 'ROH']);

/**
 * Position alone gives each value its meaning: latitude and longitude are both plain numbers, so a
 * swapped pair still compiles. KWL reads 30.309448 north, then 71.9296 east. The radius may be
 * left off; the destructuring default in SEED_STATIONS then fills in 300, and a fifth value such
 * as the 200 of SMA/AC replaces it.
 */
type SeedRow = readonly [code: string, name: string, latitude: number, longitude: number, radiusMeters?: number];

/**
 * Row order carries through both map calls into initialStationSeeds, and the seed tests check it:
 * 8 chord-line rows from KWL to SHY, the 6 main-line rows from RZD to GLW, then 32 rows from LON
 * to ROH, 46 in all. Each code must be unique and spelled as in the route tables, since the tests
 * compare the two sets. The location sign is matched on the whole code, so SMA gets it and SMA/AC
 * does not. A code renamed here but not in SHOW_GPS_SEED_CODES would lose its sign without an
 * error.
 */
const STATIONS: readonly SeedRow[] = [
  ['KWL', 'KWL - Khanewal Jn', 30.309448, 71.9296],
  ['MEHA', 'MEHA', 30.236547, 71.886453],
  ['JMY', 'JMY', 30.183348, 71.867968],
  ['JAI', 'JAI', 30.042299, 71.812704],
  ['KUZ', 'KUZ - Kutabpur', 29.902072, 71.758762],
  ['DYR', 'DYR', 29.806694, 71.720816],
  ['RKU', 'RKU', 29.67866, 71.669696],
  ['SHY', 'SHY - Shahidanwala', 29.61245, 71.643085],
  ['RZD', 'RZD - Riazabad', 30.246903, 71.722271],
  ['PGB', 'PGB - Pir Ghaib', 30.195892, 71.556012],
  ['MUL', 'MUL - Multan Cantt', 30.179717, 71.442823],
  ['SSH', 'SSH - Sher Shah Jn', 30.092019, 71.342528],
  ['SJB', 'SJB', 29.873207, 71.324514],
  ['GLW', 'GLW', 29.715152, 71.476641],
  ['LON', 'LON - Lodhran Jn', 29.539025, 71.623271],
  ['ADWA', 'ADWA - Adamwahan', 29.470359, 71.643806],
  ['BWPR', 'BWPR - Bahawalpur', 29.403194, 71.651957],
  ['SMA', 'SMA - Samasata Jn', 29.348556, 71.547413],
  ['SMA/AC', 'SMA/AC', 29.338697, 71.527654, 200],
  ['KCW', 'KCW', 29.294191, 71.444505],
  ['MBK', 'MBK', 29.239362, 71.371548],
  ['DWBS', 'DWBS', 29.152516, 71.255458],
  ['KBB', 'KBB', 29.117422, 71.13714],
  ['CNG', 'CNG', 29.086292, 71.031099],
  ['LQP', 'LQP', 28.936568, 70.946121],
  ['FRA', 'FRA', 28.763914, 70.81883],
  ['JTA', 'JTA', 28.681244, 70.742195],
  ['KPR', 'KPR - Khanpur Jn', 28.63987, 70.649433],
  ['SJH', 'SJH', 28.588842, 70.562099],
  ['KTSB', 'KTSB', 28.536758, 70.480837],
  ['TRD', 'TRD', 28.485986, 70.402094],
  ['RYK', 'RYK - Rahim Yar Khan', 28.42288, 70.303313],
  ['ASA', 'ASA', 28.360134, 70.224262],
  ['SDK', 'SDK - Sadiqabad', 28.302113, 70.128449],
  ['MGQ', 'MGQ', 28.256752, 70.06548],
  ['SDI', 'SDI - Shaheed Haider Ali', 28.200995, 69.991103],
  ['RTE', 'RTE - Reti', 28.084941, 69.856827],
  ['DRK', 'DRK', 28.045649, 69.687675],
  ['MRP', 'MRP', 28.01939, 69.55263],
  ['GHK', 'GHK - Ghotki', 27.994179, 69.313245],
  ['MHS', 'MHS', 27.921844, 69.198827],
  ['PNL', 'PNL - Pano Aqil', 27.850715, 69.115153],
  ['SGI', 'SGI', 27.758859, 69.054526],
  ['MDZ', 'MDZ', 27.680355, 68.981448],
  ['NBH', 'NBH', 27.681478, 68.917732],
  ['ROH', 'ROH - Rohri Jn', 27.683976, 68.901739],
];

/** The constant stations, all with the location sign off. */
const SEED_STATIONS: readonly StationModel[] = STATIONS.map(
  ([code, name, latitude, longitude, radiusMeters = 300]) =>
    new StationModel({ code, name, latitude, longitude, radiusMeters, alertOn: false, showGps: false }),
);

/** The 46 seed stations, with the location sign on the eight listed codes; shared by the context. */
export const initialStationSeeds: readonly StationModel[] = Object.freeze(
  SEED_STATIONS.map(
    (s) =>
      new StationModel({
        code: s.code,
        name: s.name,
        latitude: s.latitude,
        longitude: s.longitude,
        radiusMeters: s.radiusMeters,
        alertOn: s.alertOn,
        approachKm: s.approachKm,
        kmPost: s.kmPost,
        showGps: SHOW_GPS_SEED_CODES.includes(s.code),
      }),
  ),
);
