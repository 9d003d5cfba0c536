// The register's data source: finished duty journeys and hand-written days as register rows.

import { addDays, startOfDay } from 'date-fns';
import { AppSettings } from '../../core/settings/app-settings';
import { TimeFormatter } from '../../core/utils/time-formatter';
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
    const journeys = await this._journeys(first, to === undefined ? undefined : startOfDay(to));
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

  /**
   * Duty journeys by date, newest first, without their recorded lists (the register uses
   * none of them): those that start or end on the day before `first` or later (and start
   * no later than `last`), then the latest finished one before them.
   */
  private async _journeys(first: Date, last: Date | undefined): Promise<JourneyModel[]> {
    const since = TimeFormatter.formatFullTimestamp(addDays(first, -1));
    return this._db.use(async (db) => {
      const rows =
        last === undefined
          ? await db.query(
              `SELECT * FROM journeys WHERE kind = 'duty' AND (started_at >= ? OR ended_at >= ?)
               ORDER BY started_at DESC`,
              [since, since],
            )
          : await db.query(
              `SELECT * FROM journeys WHERE kind = 'duty' AND (started_at >= ? OR ended_at >= ?) AND started_at < ?
               ORDER BY started_at DESC`,
              [since, since, TimeFormatter.formatFullTimestamp(addDays(last, 1))],
            );
      const before = await db.query(
        `SELECT * FROM journeys WHERE kind = 'duty' AND status != 'active'
         AND started_at < ? AND (ended_at IS NULL OR ended_at < ?)
         ORDER BY started_at DESC LIMIT 1`,
        [since, since],
      );
      return [...rows, ...before].map((row) => JourneyModel.fromMap(row, [], [], []));
    });
  }
}
