import { afterAll, beforeAll } from 'vitest';

/** Device zones far from the company's: either side of the date line, a 45-minute offset, DST. */
export const DEVICE_TIME_ZONES = [
  'UTC',
  'America/Los_Angeles',
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
  'Asia/Kathmandu',
];

/** Runs the enclosing describe with the process (device) zone set to `zone`; Node applies TZ at once. */
export function withDeviceTimeZone(zone: string): void {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
