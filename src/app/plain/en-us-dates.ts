// The observation screens write dates the en-US way on both screens, in the phone's
// time zone. Written here rather than taken from Angular's formatDate so that the
// start-up script, which paints the first slide before the framework has loaded,
// writes exactly what the screens write, from this one formatter.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The three patterns the observation screens use (Unicode LDML, as Angular's DatePipe reads them). */
export type EnUsPattern = 'MMM d, y' | 'h:mm a' | 'MMM d, h:mm a';

function dayText(time: Date): string {
  return `${MONTHS[time.getMonth()]} ${time.getDate()}`;
}

function clockText(time: Date): string {
  const hours = time.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(time.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A point in time in one of the screens' patterns; an invalid date gives an empty text. */
export function formatEnUs(time: Date | number, pattern: EnUsPattern): string {
  const date = typeof time === 'number' ? new Date(time) : time;
  if (Number.isNaN(date.getTime())) return '';
  switch (pattern) {
    case 'MMM d, y':
      return `${dayText(date)}, ${date.getFullYear()}`;
    case 'h:mm a':
      return clockText(date);
    case 'MMM d, h:mm a':
      return `${dayText(date)}, ${clockText(date)}`;
  }
}
