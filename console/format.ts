// How the console writes times and states.

/** "3天5小时", "2小时10分钟", "8分钟"; "刚刚" under a minute. */
export function waitText(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes) || minutes < 1) return '刚刚';
  const m = Math.floor(minutes);
  const days = Math.floor(m / 1440);
  const hours = Math.floor((m % 1440) / 60);
  if (days > 0) return hours > 0 ? `${days}天${hours}小时` : `${days}天`;
  const rest = m % 60;
  if (hours > 0) return rest > 0 ? `${hours}小时${rest}分钟` : `${hours}小时`;
  return `${m}分钟`;
}
