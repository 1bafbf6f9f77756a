const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A time from its whole seconds: mm:ss, or hh:mm:ss from the first whole hour on. */
export function formatTime(milliseconds: number): string {
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${twoDigits(hours)}:${tail}` : tail;
}
