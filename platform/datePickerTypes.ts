/** The date or time picker shown while a field of a form is open. */
export type DatePickerProps = {
  /** "date": a calendar day; "time": a clock time in 10-minute steps. */
  mode: 'date' | 'time';
  /** The value the picker starts at. */
  value: Date;
  /** Nothing earlier can be chosen. */
  minimumDate?: Date;
  /** Called once when the picker closes: the chosen value, or null when it was dismissed. */
  onClose: (chosen: Date | null) => void;
  testID?: string;
};

export const MINUTE_STEP = 10;

/**
 * A value chosen in the picker as the form takes it: times fall on a 10-minute step, and a
 * value before `minimum` becomes the earliest allowed one (a time moves up to the next step).
 */
export function settleChosen(mode: 'date' | 'time', chosen: Date, minimum?: Date): Date {
  let out = new Date(chosen.getTime());
  if (mode === 'time') {
    out.setSeconds(0, 0);
    out.setMinutes(Math.floor(out.getMinutes() / MINUTE_STEP) * MINUTE_STEP);
  }
  if (minimum && out.getTime() < minimum.getTime()) {
    out = new Date(minimum.getTime());
    if (mode === 'time') {
      out.setSeconds(0, 0);
      const m = out.getMinutes();
      const up = Math.ceil(m / MINUTE_STEP) * MINUTE_STEP;
      if (up !== m || minimum.getSeconds() > 0 || minimum.getMilliseconds() > 0) {
        out.setMinutes(up === m ? m + MINUTE_STEP : up);
      }
    }
  }
  return out;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD" of the local calendar day, the value of a date input. */
export function toDateInputValue(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "HH:mm" of the local clock, the value of a time input. */
export function toTimeInputValue(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The date an input's text stands for: a date input keeps `base`'s clock time, a time input
 * keeps `base`'s calendar day. Null for an incomplete or invalid text.
 */
export function fromInputValue(mode: 'date' | 'time', text: string, base: Date): Date | null {
  if (mode === 'date') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return null;
    const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
    const out = new Date(
      y,
      mo,
      d,
      base.getHours(),
      base.getMinutes(),
      base.getSeconds(),
      base.getMilliseconds(),
    );
    return out.getFullYear() === y && out.getMonth() === mo && out.getDate() === d ? out : null;
  }
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const [h, mi] = [Number(m[1]), Number(m[2])];
  if (h > 23 || mi > 59) return null;
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), h, mi, 0, 0);
}
