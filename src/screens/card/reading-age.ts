// The age line of the finder: said once a reading is older than one beat of a slow radio.

/** A reading older than this is called out as not updated. */
export const READING_AGE_MS = 3000;

/** "{n} 秒未更新" for a reading heard at `heardAt`, or nothing while it is recent. */
export function readingAgeText(heardAt: number, now: number): string | undefined {
  const age = now - heardAt;
  if (!(age > READING_AGE_MS)) return undefined;
  return `${Math.floor(age / 1000)} 秒未更新`;
}
