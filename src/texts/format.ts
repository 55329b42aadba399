// Sizes and times as German screens write them: "1,9 MB", "850 kB", "21.12.2026, 14:05".

const units = ['kB', 'MB', 'GB', 'TB'];
const oneDecimal = new Intl.NumberFormat('de-DE', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});
const dateTime = new Intl.DateTimeFormat('de-DE', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * A file's size in decimal units, as the phone's own file manager counts: one decimal below 10,
 * whole numbers from there, and never "1000 kB" where "1,0 MB" is meant.
 */
export function fileSize(bytes: number): string {
  if (bytes < 1000) return `${Math.max(0, Math.round(bytes))} B`;
  let value = bytes / 1000;
  let unit = 0;
  for (;;) {
    const shown = value < 9.95 ? Math.round(value * 10) / 10 : Math.round(value);
    if (shown < 1000 || unit === units.length - 1) {
      const number = shown < 10 ? oneDecimal.format(shown) : String(shown);
      return `${number} ${units[unit]}`;
    }
    value /= 1000;
    unit++;
  }
}

/** Day and minute in the device's time zone. */
export function fileTime(millis: number): string {
  return dateTime.format(new Date(millis));
}
