/** A counted time as the server and the queue keep it: UTC ISO-8601 ending in "Z". */
export function utcIsoText(instant: Date): string {
  return instant.toISOString();
}

/**
 * A bookkeeping stamp (refresh and creation times): the device's wall clock as ISO-8601 without
 * an offset, as in "2025-03-07T14:30:05.120".
 */
export function deviceLocalIsoText(instant: Date = new Date()): string {
  const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
  return (
    `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}` +
    `T${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}` +
    `.${pad(instant.getMilliseconds(), 3)}`
  );
}
