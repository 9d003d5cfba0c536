/*
 * Pins down the JSON texts exchanged between the UI and the tracking task, in both directions. The
 * first group encodes a command or event, compares the text character by character and in its main
 * tables decodes it back to the same value, so key order and number form are part of the contract.
 * The second group feeds the decoders text that the encoders would not write, and shows that
 * commands are read strictly while events are read field by field. The cases share two local clock
 * times, and the ones that carry a zone assume the tests run where local time is UTC+5.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeTaskCommand,
  decodeTaskEvent,
  encodeTaskCommand,
  encodeTaskEvent,
  formatMessageTime,
  parseMessageTime,
  type TaskCommand,
  type TaskEvent,
} from './task-messages';
import { real } from '../../core/utils/json-real';
import { AlertConfig } from '../../core/settings/alert-config';
import { TrackingConfig } from '../../core/settings/tracking-config';

/**
 * Months count from 0 in this constructor, so 2 is March: 5 March 2024, 14:07:00 local time. Built
 * from local parts, it is written as 14:07:00.000 in whatever zone the tests run.
 */
const T = new Date(2024, 2, 5, 14, 7, 0);
/**
 * Lies 12 min 30.25 s after T. The 250 ms show that the fraction survives writing and reading,
 * while the halt built from the two times carries a whole 750 as its own haltSeconds, which the
 * encoder writes as given.
 */
const T2 = new Date(2024, 2, 5, 14, 19, 30, 250);

describe('task message texts', () => {
  // Each row pairs a command with its exact text. Together they cover a missing journeyId, alertOn
  // or approachKm, which is written as null and not left out, and approachKm 2, which must appear
  // as 2.0 because its field table marks it as a real.
  it.each<[TaskCommand, string]>([
    [{ action: 'start', journeyId: '20240305140700' }, '{"action":"start","journeyId":"20240305140700"}'],
    [{ action: 'finish', journeyId: '20240305140700' }, '{"action":"finish","journeyId":"20240305140700"}'],
    [{ action: 'discard', journeyId: 'J' }, '{"action":"discard","journeyId":"J"}'],
    [{ action: 'confirm_finish', journeyId: null }, '{"action":"confirm_finish","journeyId":null}'],
    [{ action: 'keep_running', journeyId: 'J' }, '{"action":"keep_running","journeyId":"J"}'],
    [
      { action: 'station_alert', stationCode: 'RZD', alertOn: true, approachKm: 2 },
      '{"action":"station_alert","stationCode":"RZD","alertOn":true,"approachKm":2.0}',
    ],
    [
      { action: 'station_alert', stationCode: 'RZD', alertOn: false, approachKm: null },
      '{"action":"station_alert","stationCode":"RZD","alertOn":false,"approachKm":null}',
    ],
    [{ action: 'pass_now', stationCode: 'KWL', passedAt: T }, '{"action":"pass_now","stationCode":"KWL","passedAt":"2024-03-05T14:07:00.000"}'],
  ])('command %j', (command, text) => {
    expect(encodeTaskCommand(command)).toBe(text);
    // The way back works on plain JSON numbers: 2.0 parses to 2, so the decoded command equals the
    // one sent even though the text shows a fraction part. The passedAt text becomes a Date again
    // through parseMessageTime.
    expect(decodeTaskCommand(text)).toEqual(command);
  });

  // The rows show the two ways a missing value is written: a nullable field such as detainedSince
  // or section stays in the text as null, while the optional journeyId of "completed" disappears
  // from it. Reals and counts sit side by side, so accuracy 150 is written 150.0 but rejected 4
  // stays 4.
  it.each<[TaskEvent, string]>([
    [
      { type: 'started', journeyId: 'J', totalStations: 10, totalWaypoints: 0, nextStation: 'KWL' },
      '{"type":"started","journeyId":"J","totalStations":10,"totalWaypoints":0,"nextStation":"KWL"}',
    ],
    [
      {
        type: 'position',
        lat: 30,
        lng: 71.5,
        speedKmh: 0,
        smoothedKmh: 0,
        nextStation: 'RZD',
        nextName: 'Raiwind',
        distanceMeters: 1200,
        travelledKm: 12.25,
        detained: true,
        detainedSince: T,
        finished: false,
        accuracy: 8,
        rejected: 3,
      },
      '{"type":"position","lat":30.0,"lng":71.5,"speedKmh":0.0,"smoothedKmh":0.0,"nextStation":"RZD","nextName":"Raiwind",' +
        '"distanceMeters":1200.0,"travelledKm":12.25,"detained":true,"detainedSince":"2024-03-05T14:07:00.000","finished":false,' +
        '"accuracy":8.0,"rejected":3}',
    ],
    [
      {
        type: 'position',
        lat: 30.5,
        lng: 71.5,
        speedKmh: 80.5,
        smoothedKmh: 79,
        nextStation: '',
        nextName: '',
        distanceMeters: 0,
        travelledKm: 0,
        detained: false,
        detainedSince: null,
        finished: true,
        accuracy: null,
        rejected: 0,
      },
      '{"type":"position","lat":30.5,"lng":71.5,"speedKmh":80.5,"smoothedKmh":79.0,"nextStation":"","nextName":"",' +
        '"distanceMeters":0.0,"travelledKm":0.0,"detained":false,"detainedSince":null,"finished":true,"accuracy":null,"rejected":0}',
    ],
    [{ type: 'gps_weak', accuracy: 150, rejected: 4 }, '{"type":"gps_weak","accuracy":150.0,"rejected":4}'],
    [
      { type: 'approaching', stationCode: 'RZD', stationName: 'Raiwind', distanceMeters: 998.5 },
      '{"type":"approaching","stationCode":"RZD","stationName":"Raiwind","distanceMeters":998.5}',
    ],
    [
      { type: 'station_passed', stationCode: 'RZD', stationName: 'Raiwind', speedKmh: 64, at: T, nextStation: 'RZD' },
      '{"type":"station_passed","stationCode":"RZD","stationName":"Raiwind","speedKmh":64.0,"at":"2024-03-05T14:07:00.000","nextStation":"RZD"}',
    ],
    [
      { type: 'waypoint_passed', stationCode: 'WP2', stationName: 'Gate "B"', speedKmh: 12.5, at: T, nextStation: '' },
      '{"type":"waypoint_passed","stationCode":"WP2","stationName":"Gate \\"B\\"","speedKmh":12.5,"at":"2024-03-05T14:07:00.000","nextStation":""}',
    ],
    [
      { type: 'halt_departure', stationCode: 'KPR', arrival: T, departure: T2, haltSeconds: 750 },
      '{"type":"halt_departure","stationCode":"KPR","arrival":"2024-03-05T14:07:00.000","departure":"2024-03-05T14:19:30.250","haltSeconds":750}',
    ],
    [
      { type: 'detention_start', stationCode: '', distanceKm: 0, isBeforeStation: true, section: 'Block Section' },
      '{"type":"detention_start","stationCode":"","distanceKm":0.0,"isBeforeStation":true,"section":"Block Section"}',
    ],
    [
      { type: 'detention_end', stationCode: 'RZD', distanceKm: 1.75, durationSeconds: 95, stopCount: 2, section: 'KWL - RZD' },
      '{"type":"detention_end","stationCode":"RZD","distanceKm":1.75,"durationSeconds":95,"stopCount":2,"section":"KWL - RZD"}',
    ],
    [
      { type: 'detention_end', stationCode: 'RZD', distanceKm: 1, durationSeconds: 4, stopCount: 1, section: null },
      '{"type":"detention_end","stationCode":"RZD","distanceKm":1.0,"durationSeconds":4,"stopCount":1,"section":null}',
    ],
    [{ type: 'speed_warning', kind: 'zero_speed', speedKmh: 0 }, '{"type":"speed_warning","kind":"zero_speed","speedKmh":0.0}'],
    [{ type: 'pass_now_result', stationCode: 'KWL', logged: false }, '{"type":"pass_now_result","stationCode":"KWL","logged":false}'],
    [
      { type: 'journey_finished_ask', travelledKm: 96, stationCode: 'ROH', stationName: 'Rohri Jn' },
      '{"type":"journey_finished_ask","travelledKm":96.0,"stationCode":"ROH","stationName":"Rohri Jn"}',
    ],
    [
      { type: 'journey_finished', travelledKm: 96.4, stationCode: '', stationName: '' },
      '{"type":"journey_finished","travelledKm":96.4,"stationCode":"","stationName":""}',
    ],
    [{ type: 'completed', journeyId: 'J' }, '{"type":"completed","journeyId":"J"}'],
    [{ type: 'completed' }, '{"type":"completed"}'],
    [{ type: 'discarded' }, '{"type":"discarded"}'],
    [{ type: 'error', message: 'GPS error, retrying (1/5)...' }, '{"type":"error","message":"GPS error, retrying (1/5)..."}'],
  ])('event %j', (event, text) => {
    // A new event type or field needs its entry in the field tables as well as in the types;
    // encode writes just the keys listed there, in that order.
    expect(encodeTaskEvent(event)).toBe(text);
    expect(decodeTaskEvent(text)).toEqual(event);
  });

  it('writes fields in their fixed order whatever order the sender built them in', () => {
    // The object is built with rejected first and type last. encode puts the type key in front and
    // then walks the field table, not the object's own keys, so accuracy still comes before
    // rejected.
    const text = encodeTaskEvent({ rejected: 1, accuracy: 120.5, type: 'gps_weak' } as TaskEvent);
    expect(text).toBe('{"type":"gps_weak","accuracy":120.5,"rejected":1}');
  });

  // Edge values of the real format: a whole number gains ".0", negative zero loses its sign, a
  // number in exponent form gets no extra ".0", and NaN, which JSON cannot hold, becomes null. The
  // count next to it stays a bare 0 throughout.
  it.each([
    [12, '12.0'],
    [-0, '0.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [Number.NaN, 'null'],
  ])('writes the real %s as %s', (value, text) => {
    expect(encodeTaskEvent({ type: 'gps_weak', accuracy: value, rejected: 0 })).toBe(`{"type":"gps_weak","accuracy":${text},"rejected":0}`);
  });

  it('writes the settings records in their stored JSON form, reals with a decimal point', () => {
    // toMap hands over ordinary numbers, where 2 and 2.0 are the same value. The encoder therefore
    // marks the keys named in TrackingConfig.realKeys before writing, which is why approachKm
    // becomes 2.0 while standstillSeconds stays 30.
    const tracking = new TrackingConfig({ approachKm: 2, autoFinishMode: 'auto' }).toMap();
    const text = encodeTaskCommand({ action: 'tracking', config: tracking });
    expect(text).toBe(
      '{"action":"tracking","config":{"keepScreenOn":"map","approachKm":2.0,"lowSpeedKmh":20.0,"detentionSpeedKmh":5.0,' +
        '"standstillSeconds":30,"maxAccuracyMeters":100.0,"hudNight":false,"autoFinishMode":"auto"}}',
    );
    const back = decodeTaskCommand(text);
    // The decoder checks only that config is an object and passes it on unchanged; fromMap turns
    // it back into a record. Should the action differ, the left side is false and the comparison
    // fails, so the type narrowing cannot hide a wrong result.
    expect(back?.action === 'tracking' && TrackingConfig.fromMap(back.config)).toEqual(new TrackingConfig({ approachKm: 2, autoFinishMode: 'auto' }));

    const alerts = new AlertConfig({ volume: 1, vibration: false }).toMap();
    expect(encodeTaskCommand({ action: 'alerts', config: alerts })).toBe(
      '{"action":"alerts","config":{"master":true,"approaching":true,"stationPassed":true,"lowSpeed":true,"zeroSpeed":true,"vibration":false,"volume":1.0}}',
    );
    // an already marked map is written the same
    expect(encodeTaskCommand({ action: 'alerts', config: { volume: real(0.5) } })).toBe('{"action":"alerts","config":{"volume":0.5}}');
  });

  it('writes local clock times, never UTC', () => {
    // The last second of the year makes a shift to UTC visible: at UTC+5 the hour would read 18,
    // and west of Greenwich the date would move into 2025. The 7 ms must be padded to three
    // digits, .007.
    const late = new Date(2024, 11, 31, 23, 59, 59, 7);
    expect(formatMessageTime(late)).toBe('2024-12-31T23:59:59.007');
  });
});

describe('reading task messages', () => {
  // An object that would be a valid command is dropped too, since only text is parsed. Valid JSON
  // is not enough either: a list, null or a bare string is no message object, and an event text
  // has no "action" key to switch on.
  it.each([
    [undefined],
    [42],
    [{ action: 'start', journeyId: 'J' }],
    ['[1,2]'],
    ['not json'],
    ['null'],
    ['"start"'],
    ['{}'],
    ['{"journeyId":"J"}'],
    ['{"action":5}'],
    ['{"action":"fly"}'],
    ['{"type":"started"}'],
  ])('drops command %j', (data) => {
    expect(decodeTaskCommand(data)).toBeNull();
  });

  // The type must be a string and an own key of the event table. A command text therefore never
  // passes as an event, and the reverse holds in the table above.
  it.each([
    [undefined],
    ['[1,2]'],
    ['{oops'],
    ['{}'],
    ['{"action":"start"}'],
    ['{"type":null}'],
    ['{"type":"teleported"}'],
  ])('drops event %j', (data) => {
    expect(decodeTaskEvent(data)).toBeNull();
  });

  // A field of the wrong JSON type rejects the whole command instead of falling back to a default,
  // so the task never acts on a half-understood request. Only "start" is also rejected for a
  // missing journeyId. The second column merely feeds the test title.
  it.each([
    ['{"action":"start"}', 'start without a journey'],
    ['{"action":"start","journeyId":7}', 'a number as journeyId'],
    ['{"action":"finish","journeyId":7}', 'a number as journeyId'],
    ['{"action":"station_alert","stationCode":"KWL","alertOn":"yes"}', 'a text as alertOn'],
    ['{"action":"station_alert","stationCode":"KWL","approachKm":"2"}', 'a text as approachKm'],
    ['{"action":"station_alert","stationCode":3}', 'a number as stationCode'],
    ['{"action":"pass_now","stationCode":"KWL","passedAt":1709629620000}', 'a number as passedAt'],
    ['{"action":"alerts","config":"{}"}', 'a config that is not an object'],
    ['{"action":"tracking","config":[1]}', 'a list as config'],
  ])('does not carry out %s (%s)', (text) => {
    expect(decodeTaskCommand(text)).toBeNull();
  });

  // The counterpart to the refusals above: absent keys take defaults, '' for a station code and
  // null for the rest. keep_running accepts even a numeric journeyId, reading it as null. A
  // passedAt that is text but no time also gives null, so the pass itself is kept. The case ending
  // in Z equals T only at UTC+5 (09:07 + 5 h = 14:07), and 0.000123 s is lost because a Date holds
  // whole milliseconds.
  it.each([
    ['{"action":"finish"}', { action: 'finish', journeyId: null }],
    ['{"action":"discard","journeyId":null}', { action: 'discard', journeyId: null }],
    ['{"action":"keep_running","journeyId":12}', { action: 'keep_running', journeyId: null }],
    ['{"action":"station_alert"}', { action: 'station_alert', stationCode: '', alertOn: null, approachKm: null }],
    ['{"action":"station_alert","stationCode":"RZD","approachKm":3}', { action: 'station_alert', stationCode: 'RZD', alertOn: null, approachKm: 3 }],
    ['{"action":"pass_now","stationCode":"KWL"}', { action: 'pass_now', stationCode: 'KWL', passedAt: null }],
    ['{"action":"pass_now","stationCode":"KWL","passedAt":""}', { action: 'pass_now', stationCode: 'KWL', passedAt: null }],
    ['{"action":"pass_now","stationCode":"KWL","passedAt":"soon"}', { action: 'pass_now', stationCode: 'KWL', passedAt: null }],
    ['{"action":"pass_now","passedAt":"2024-03-05T14:07:00"}', { action: 'pass_now', stationCode: '', passedAt: T }],
    ['{"action":"pass_now","passedAt":"2024-03-05T09:07:00Z"}', { action: 'pass_now', stationCode: '', passedAt: T }],
    ['{"action":"pass_now","passedAt":"2024-03-05T14:07:00.000123"}', { action: 'pass_now', stationCode: '', passedAt: T }],
    ['{"action":"tracking","config":{"approachKm":1.0,"autoFinishMode":"auto"}}', { action: 'tracking', config: { approachKm: 1, autoFinishMode: 'auto' } }],
  ])('reads %s', (text, command) => {
    expect(decodeTaskCommand(text)).toEqual(command);
  });

  it('reads a pass time as 14:07:00 local time on 5 March 2024', () => {
    const cmd = decodeTaskCommand('{"action":"pass_now","stationCode":"KWL","passedAt":"2024-03-05T14:07:00.000"}');
    // Comparing milliseconds checks the moment itself. A wrong action gives false and an unread
    // time gives undefined, and neither equals the expected number.
    expect(cmd?.action === 'pass_now' && cmd.passedAt?.getTime()).toBe(new Date(2024, 2, 5, 14, 7).getTime());
  });

  it('reads events leniently: absent or mistyped keys are left out, an unreadable time is none', () => {
    // Three outcomes for a bad value: "fast" is no number, so smoothedKmh is left out; "nonsense"
    // is text but no time, so detainedSince is null; a null accuracy is kept because that field is
    // nullable. LiveSnapshot.withPosition then fills the gap, here taking smoothedKmh from
    // speedKmh, 5.
    expect(decodeTaskEvent('{"type":"position","lat":30,"lng":71,"speedKmh":5,"smoothedKmh":"fast","detainedSince":"nonsense","accuracy":null}')).toEqual({
      type: 'position',
      lat: 30,
      lng: 71,
      speedKmh: 5,
      detainedSince: null,
      accuracy: null,
    });
    expect(decodeTaskEvent('{"type":"error"}')).toEqual({ type: 'error' });
    // Unknown keys vanish because the decoder looks up only the keys in the field table, so a
    // sender may add a field without upsetting this reader.
    expect(decodeTaskEvent('{"type":"station_passed","stationCode":"RZD","extra":1}')).toEqual({ type: 'station_passed', stationCode: 'RZD' });
  });

  // Text without a zone is local time, including a bare date, which means local midnight; the Date
  // constructor would read that same text as UTC midnight. Basic format and a space in place of
  // the T are accepted as well. The +05:00 row matches T only where local time is UTC+5. Blank
  // text and month 13 give null, not an invalid Date.
  it.each([
    ['2024-03-05T14:07:00.000', T],
    ['2024-03-05 14:07:00', T],
    ['20240305T140700', T],
    ['2024-03-05T14:07:00+05:00', T],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['', null],
    ['  ', null],
    ['2024-13-05T00:00:00', null],
  ])('parses the ISO-8601 time %j', (text, date) => {
    expect(parseMessageTime(text)).toEqual(date);
  });
});
