// A small date formatter over a localisation table. Tokens: yyyy, MMMM (month
// name), MMM (short name), MM, M, dddd (day name), ddd (short name), dd, d;
// text in single quotes is written as it is.
import type { I18nTable } from './table';

const TOKENS = /'[^']*'|yyyy|MMMM|MMM|MM|M|dddd|ddd|dd|d/g;

const two = (n: number): string => String(n).padStart(2, '0');

/** Formats in UTC unless `local` is set, so that a date reads the same on every device. */
export function formatDate(date: Date, table: I18nTable, pattern = 'dddd d MMMM yyyy', local = false): string {
  const year = local ? date.getFullYear() : date.getUTCFullYear();
  const month = local ? date.getMonth() : date.getUTCMonth();
  const day = local ? date.getDate() : date.getUTCDate();
  const weekday = local ? date.getDay() : date.getUTCDay();
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return String(year);
      case 'MMMM':
        return table.months[month];
      case 'MMM':
        return table.monthsShort[month];
      case 'MM':
        return two(month + 1);
      case 'M':
        return String(month + 1);
      case 'dddd':
        return table.days[weekday];
      case 'ddd':
        return table.daysShort[weekday];
      case 'dd':
        return two(day);
      case 'd':
        return String(day);
      default:
        return token.slice(1, -1);
    }
  });
}
