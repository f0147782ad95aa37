/**
 * Month and weekday names of the calendar in both languages, kept here because the WebView's
 * date formatter may carry no Burmese data.
 */
export type DriverCalendarNames = {
  /**
   * Indexed by `getMonth()`, so January must come first and all twelve entries must be present.
   */
  months: readonly string[];
  shortMonths: readonly string[];
  /**
   * Indexed by `getDay()`, where 0 is Sunday; a list starting on Monday would shift each name by a
   * day.
   */
  weekdays: readonly string[];
  shortWeekdays: readonly string[];
  /** One-letter column heads, Sunday first. */
  narrowWeekdays: readonly string[];
  /**
   * The formatters read the name lists through `this`, so call them on the object
   * (`names.headline(d)`); a detached function would lose its lists.
   */
  headline(date: Date): string;
  monthYear(date: Date): string;
  full(date: Date): string;
};

const en: DriverCalendarNames = {
  months: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  shortMonths: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  weekdays: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  shortWeekdays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  narrowWeekdays: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
  // 5 February 2024 gives "Mon, Feb 5".
  headline(d) {
    return `${this.shortWeekdays[d.getDay()]}, ${this.shortMonths[d.getMonth()]} ${d.getDate()}`;
  },
  monthYear(d) {
    return `${this.months[d.getMonth()]} ${d.getFullYear()}`;
  },
  // 5 February 2024 gives "Monday, February 5, 2024".
  full(d) {
    return `${this.weekdays[d.getDay()]}, ${this.months[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
  },
};

/**
 * The short weekday list repeats the full names, so the headline and the full date show the same
 * weekday word.
 */
const my: DriverCalendarNames = {
  months: [
    'ဇန်နဝါရီ',
    'ဖေဖော်ဝါရီ',
    'မတ်',
    'ဧပြီ',
    'မေ',
    'ဇွန်',
    'ဇူလိုင်',
    'ဩဂုတ်',
    'စက်တင်ဘာ',
    'အောက်တိုဘာ',
    'နိုဝင်ဘာ',
    'ဒီဇင်ဘာ',
  ],
  shortMonths: ['ဇန်', 'ဖေ', 'မတ်', 'ဧ', 'မေ', 'ဇွန်', 'ဇူ', 'ဩ', 'စက်', 'အောက်', 'နို', 'ဒီ'],
  weekdays: ['တနင်္ဂနွေ', 'တနင်္လာ', 'အင်္ဂါ', 'ဗုဒ္ဓဟူး', 'ကြာသပတေး', 'သောကြာ', 'စနေ'],
  shortWeekdays: ['တနင်္ဂနွေ', 'တနင်္လာ', 'အင်္ဂါ', 'ဗုဒ္ဓဟူး', 'ကြာသပတေး', 'သောကြာ', 'စနေ'],
  narrowWeekdays: ['တ', 'တ', 'အ', 'ဗ', 'က', 'သ', 'စ'],
  // Here the weekday comes last, after month and day.
  headline(d) {
    return `${this.shortMonths[d.getMonth()]} ${d.getDate()} ${this.shortWeekdays[d.getDay()]}`;
  },
  // The year leads, the reverse of the English order.
  monthYear(d) {
    return `${d.getFullYear()} ${this.months[d.getMonth()]}`;
  },
  full(d) {
    return `${d.getFullYear()} ${this.months[d.getMonth()]} ${d.getDate()} ${this.weekdays[d.getDay()]}`;
  },
};

/**
 * Both entries share one type, so a caller can switch language by key alone.
 */
export const driverCalendarNames = { en, my } as const;
