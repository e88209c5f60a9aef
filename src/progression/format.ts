/** Groups thousands the en-US way (1,234,567) after rounding to the nearest whole number. */
export function formatXp(n: number): string {
  // Math.round sends halves upward: 2.5 gives 3 and -2.5 gives -2.
  const whole = Number.isFinite(n) ? Math.round(n) : 0;
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

export function formatStreakLabel(days: number): string {
  if (!Number.isFinite(days) || days <= 0) return 'Start your streak today';
  if (days === 1) return '1 day streak';
  return `${days} day streak`;
}
