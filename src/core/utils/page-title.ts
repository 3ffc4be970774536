const COUNT_PREFIX = /^\(\d+\) /;

/** The page title with "(N) " in front for N unread conversations, or without a count for none. */
export function titleWithCount(title: string, count: number): string {
  const base = title.replace(COUNT_PREFIX, '');
  return count > 0 ? `(${count}) ${base}` : base;
}
