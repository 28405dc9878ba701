/**
 * A note's date in the interface's locale ("June 26, 2026"), read in UTC so a
 * date-only text shows the same day in every time zone; text that is no date
 * is shown as it is.
 */
export function formatReleaseDate(date: string, locale?: string): string {
  const parsed = new Date(date)
  if (Number.isNaN(parsed.getTime())) return date
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' }).format(parsed)
}
