// Date, time and date-range pickers as dialogs over Ionic's datetime. Values are local times.

import { IonButton } from '@ionic/react';
import { IonDatetime } from './ionic/ion-datetime';
import { format, isValid, parseISO, startOfDay } from 'date-fns';
import { useState } from 'react';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { clock } from '../../platform/clock';
import { Overlays, type CloseOverlay } from './overlays';

/**
 * As answered by the time picker, hour runs 0 to 23 and minute 0 to 59, both local. No day or zone
 * goes with them.
 */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * As answered by the range picker, both ends are local midnights, so end marks the beginning of
 * the last day, not its finish. A single day has start equal to end.
 */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

// Ionic's datetime reads and writes local times without a zone.
const LOCAL_PATTERN = "yyyy-MM-dd'T'HH:mm:ss";

/**
 * Writes the date's own local fields, so 14:30 local on 5 April 2026 gives "2026-04-05T14:30:00".
 * A UTC text such as toISOString makes could show another hour or even another day. Milliseconds
 * are dropped.
 */
function toLocalText(date: Date): string {
  return format(date, LOCAL_PATTERN);
}

/**
 * The reverse of toLocalText: parseISO takes a text without a zone as local time, so a value
 * survives the round trip. An array counts by its first entry; an empty array, null, an empty text
 * or an unreadable one all give undefined, which the callers take as "keep the current value".
 */
function fromLocalText(value: string | string[] | null | undefined): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || text === '') return undefined;
  const date = parseISO(text);
  return isValid(date) ? date : undefined;
}

function PickerButtons({ onCancel, onOk, okDisabled = false }: { onCancel: () => void; onOk: () => void; okDisabled?: boolean }) {
  return (
    <div className="vl-picker-buttons">
      <IonButton fill="clear" className="vl-text-button" onClick={onCancel}>
        CANCEL
      </IonButton>
      <IonButton fill="clear" className="vl-text-button" onClick={onOk} disabled={okDisabled}>
        OK
      </IonButton>
    </div>
  );
}

/** One month calendar: Sunday first, days within min..max, each picked day handed on. */
function DayCalendar({ value, min, max, onPick }: { value: Date; min?: Date; max?: Date; onPick: (day: Date) => void }) {
  // The lower limit goes back to midnight: with a min of 15:00 on the 4th, the 4th itself can
  // still be picked. The upper limit keeps its time, which already lies within its day.
  return (
    <IonDatetime
      presentation="date"
      locale="en-US"
      firstDayOfWeek={0}
      value={toLocalText(value)}
      min={min ? toLocalText(startOfDay(min)) : undefined}
      max={max ? toLocalText(max) : undefined}
      onIonChange={(e) => {
        // A cleared or unreadable value is dropped here, so onPick receives valid dates only, and
        // the parent keeps its last pick.
        const next = fromLocalText(e.detail.value);
        if (next) onPick(next);
      }}
    />
  );
}

function DatePicker({ close, initial, min, max, title }: { close: CloseOverlay<Date>; initial: Date; min?: Date; max?: Date; title: string }) {
  // Picks stay in this state until OK. The state may still carry the time of day of the initial
  // value, so OK cuts it to midnight on closing; OK without a pick answers the initial day. Cancel
  // closes without a value.
  const [value, setValue] = useState<Date>(initial);
  return (
    <div className="vl-picker">
      <div className="vl-picker-title">{title}</div>
      <DayCalendar value={value} min={min} max={max} onPick={setValue} />
      <PickerButtons onCancel={() => close()} onOk={() => close(startOfDay(value))} />
    </div>
  );
}

function TimePicker({ close, initial, title }: { close: CloseOverlay<TimeOfDay>; initial: TimeOfDay; title: string }) {
  const [value, setValue] = useState<TimeOfDay>(initial);
  // The datetime element needs a full date, so the time rides on a fixed day: 7:05 becomes
  // 2000-01-01T07:05:00. The day has no meaning and is not read back.
  const shown = new Date(2000, 0, 1, value.hour, value.minute, 0);
  return (
    <div className="vl-picker">
      <div className="vl-picker-title">{title}</div>
      <IonDatetime
        presentation="time"
        locale="en-GB"
        hourCycle="h23"
        value={toLocalText(shown)}
        onIonChange={(e) => {
          const next = fromLocalText(e.detail.value);
          // Only hour and minute are taken over; whatever date the element reports is ignored.
          if (next) setValue({ hour: next.getHours(), minute: next.getMinutes() });
        }}
      />
      <PickerButtons onCancel={() => close()} onOk={() => close(value)} />
    </div>
  );
}

/**
 * One calendar serves both ends: the editing state says which end it shows and which one a pick
 * changes. Both ends live here until OK answers them together.
 */
function DateRangePicker({ close, initial, min, max, title }: { close: CloseOverlay<DateRange>; initial: DateRange; min?: Date; max?: Date; title: string }) {
  // Both ends are cut to midnight at once, so that comparing their milliseconds compares days.
  // Otherwise a start at 15:00 and an end at 09:00 on the same day would count as reversed.
  const [start, setStart] = useState<Date>(startOfDay(initial.start));
  const [end, setEnd] = useState<Date>(startOfDay(initial.end));
  const [editing, setEditing] = useState<'start' | 'end'>('start');
  // The calendar's key follows the editing state too, so switching ends mounts a new calendar that
  // opens at the other date instead of keeping the month the old one had scrolled to.
  const shown = editing === 'start' ? start : end;
  // False when the end was picked before the start, for example start 10 and end 8. That state is
  // allowed while choosing, but OK stays disabled until the order is right; equal days pass.
  const valid = start.getTime() <= end.getTime();
  return (
    <div className="vl-picker">
      <div className="vl-picker-title">{title}</div>
      <div className="vl-range-ends" role="tablist">
        <button type="button" role="tab" aria-selected={editing === 'start'} className="vl-range-end" onClick={() => setEditing('start')}>
          <span className="vl-range-caption">Start</span>
          <span>{TimeFormatter.formatShortDate(start)}</span>
        </button>
        <button type="button" role="tab" aria-selected={editing === 'end'} className="vl-range-end" onClick={() => setEditing('end')}>
          <span className="vl-range-caption">End</span>
          <span>{TimeFormatter.formatShortDate(end)}</span>
        </button>
      </div>
      <DayCalendar
        key={editing}
        value={shown}
        min={min}
        max={max}
        onPick={(next) => {
          // The reported value can carry a time of day, which would break the midnight rule that
          // the comparisons here rely on.
          const day = startOfDay(next);
          if (editing === 'start') {
            setStart(day);
            // A start past the end takes the end along: with 3 to 5 chosen, a start of 8 gives 8
            // to 8. An end before the start is stored as picked and blocks OK instead.
            if (day.getTime() > end.getTime()) setEnd(day);
            // After the start, the calendar moves on to the end by itself, so a range takes two
            // taps. Picking the end stays on the end.
            setEditing('end');
          } else {
            setEnd(day);
          }
        }}
      />
      <PickerButtons onCancel={() => close()} onOk={() => close({ start, end })} okDisabled={!valid} />
    </div>
  );
}

export class Pickers {
  private constructor() {}

  /** A calendar day (at local midnight), or undefined when cancelled. */
  static date(options: { initial?: Date; min?: Date; max?: Date; title?: string } = {}): Promise<Date | undefined> {
    // Read once per call, before the dialog is built, so drawing the dialog again does not bring
    // in a newer time.
    const initial = options.initial ?? clock().now();
    return Overlays.dialog<Date>(
      (close) => <DatePicker close={close} initial={initial} min={options.min} max={options.max} title={options.title ?? 'Select date'} />,
      { cssClass: 'vl-picker-dialog', label: options.title ?? 'Select date' },
    );
  }

  /** A time of day on the 24-hour clock, or undefined when cancelled; `amber` draws it in amber instead of green. */
  static time(options: { initial?: TimeOfDay; title?: string; amber?: boolean } = {}): Promise<TimeOfDay | undefined> {
    const now = clock().now();
    // The current time is split into local hour and minute; seconds are lost. A given initial
    // value replaces both parts together.
    const initial = options.initial ?? { hour: now.getHours(), minute: now.getMinutes() };
    return Overlays.dialog<TimeOfDay>((close) => <TimePicker close={close} initial={initial} title={options.title ?? 'Select time'} />, {
      cssClass: options.amber === true ? 'vl-picker-dialog vl-picker-amber' : 'vl-picker-dialog',
      label: options.title ?? 'Select time',
    });
  }

  /** A first and last day (both at local midnight, start not after end), or undefined when cancelled. */
  static dateRange(options: { initial?: DateRange; min?: Date; max?: Date; title?: string } = {}): Promise<DateRange | undefined> {
    // Without an initial range both ends share this one midnight, so the dialog opens on a valid
    // one-day range and OK works at once.
    const today = startOfDay(clock().now());
    const initial = options.initial ?? { start: today, end: today };
    return Overlays.dialog<DateRange>(
      (close) => (
        <DateRangePicker close={close} initial={initial} min={options.min} max={options.max} title={options.title ?? 'Select period'} />
      ),
      { cssClass: 'vl-picker-dialog', label: options.title ?? 'Select period' },
    );
  }
}
