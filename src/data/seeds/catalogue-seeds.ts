// Built-in beats and booked trains written into a new catalogue.

import { BeatModel } from '../models/beat-model';
import { TrainModel } from '../models/train-model';
import { RailwayRoutes } from '../routes/railway-routes';

export class CatalogueSeeds {
  private constructor() {}

  /** The four built-in beats; a new list on every call. */
  static get beats(): BeatModel[] {
    return [
      CatalogueSeeds._beat('CHORD_DN', 'via Chord line', 460),
      CatalogueSeeds._beat('MULTAN_DN', 'via Main line', 500),
      CatalogueSeeds._beat('CHORD_UP', 'via Chord line', 460),
      CatalogueSeeds._beat('MULTAN_UP', 'via Main line', 500),
    ];
  }

  private static _beat(id: string, name: string, sectionKm: number): BeatModel {
    const codes = RailwayRoutes.getRouteCodes(id);
    return new BeatModel({
      id,
      name,
      fromCode: codes[0],
      toCode: codes[codes.length - 1],
      stationCodes: codes,
      builtIn: true,
      sectionKm,
    });
  }
}

const train = (trainNo: string, beatId: string, goods = false) => new TrainModel({ trainNo, name: '', beatId, kind: 'booked', goods });

/** The nine booked trains of a new catalogue, in insert order. */
export const seedTrains: readonly TrainModel[] = Object.freeze([
  train('42DN', 'CHORD_DN'),
  train('34DN', 'CHORD_DN'),
  train('6DN', 'CHORD_DN'),
  train('14DN', 'MULTAN_DN'),
  train('502DN', 'CHORD_DN', true),
  train('41UP', 'CHORD_UP'),
  train('33UP', 'CHORD_UP'),
  train('5UP', 'CHORD_UP'),
  train('13UP', 'MULTAN_UP'),
]);
