// The register's data source: finished duty journeys and hand-written days as register rows.

import { addDays, startOfDay } from 'date-fns';
import { AppSettings } from '../../core/settings/app-settings';
import { MileageRegister } from '../../services/register/mileage-register';
import type { Register } from '../../services/register/register';
import { MAX_ROW_DAYS, RegisterRow } from '../../services/register/register-row';
import { RegisterRules } from '../../services/register/register-rules';
import { DatabaseHelper } from '../database/database-helper';
import { JourneyModel } from '../models/journey-model';
import { Catalogue } from './catalogue';

/** What the register consults of the catalogue. */
export type RegisterCatalogue = Pick<Catalogue, 'beat' | 'train'>;

export class RegisterRepository {
  constructor(
    private readonly _catalogue: RegisterCatalogue = Catalogue.instance,
    private readonly _db: DatabaseHelper = DatabaseHelper.instance,
  ) {}

  /** The rules of a period from the settings as they are now. */
  static rulesFor(from: Date, to: Date, settings: AppSettings = AppSettings.instance): RegisterRules {
    const register = settings.register.value;
    return new RegisterRules({
      from,
      to,
      hqCode: settings.profile.value.hqCode,
      restAwayHqHours: register.restAwayHqHours,
      restAtHqHours: register.restAtHqHours,
      holidays: register.holidays,
      goodsMultiplier: register.goodsMultiplier,
    });
  }

  /** The register of the period of `rules`. Storage errors pass to the caller. */
  async load(rules: RegisterRules): Promise<Register> {
    return MileageRegister.build(await this.rows(rules.from, rules.to), rules);
  }

  /**
   * The rows a register of the period from `from` (to `to`, when given) needs: the finished
   * duty journeys that touch the day before the period or later, the latest finished duty
   * before those (the previous duty of the under-rest test), and every hand-written day that
   * can reach into the period.
   */
  async rows(from: Date, to?: Date): Promise<RegisterRow[]> {
    const first = startOfDay(from);
    const journeys = await this._db.getRegisterJourneys(first, to === undefined ? undefined : startOfDay(to));
    // An entry covers at most 31 days, so one dated earlier cannot reach the period.
    const entries = await this._db.getDutyEntries({ from: addDays(first, -MAX_ROW_DAYS) });
    const rows: RegisterRow[] = [];
    for (const journey of journeys) {
      if (!journey.isActive) rows.push(this._rowOfJourney(journey));
    }
    for (const entry of entries) rows.push(RegisterRow.fromEntry(entry));
    return rows;
  }

  /** The register row of one journey, its missing particulars taken from the catalogue. */
  _rowOfJourney(journey: JourneyModel): RegisterRow {
    const duty = journey.duty;
    const train = this._catalogue.train(journey.trainNo);
    const beat = this._catalogue.beat(journey.routeId);
    return RegisterRow.fromJourney({
      id: journey.id,
      trainNo: journey.trainNo,
      startedAt: journey.startedAt,
      endedAt: journey.endedAt,
      callTime: duty?.callTime,
      sectionKm: duty?.sectionKm ?? beat?.sectionKm,
      fromCode: duty?.sectionFrom ?? beat?.fromCode,
      toCode: duty?.sectionTo ?? beat?.toCode,
      goods: duty !== undefined ? duty.goods : (train?.goods ?? false),
      spare: duty?.spare ?? false,
    });
  }
}
