/** Whether two moments fall on the same local calendar day. Apart from the date formats, which the log must not load. */
export function isSameYearMonthDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
