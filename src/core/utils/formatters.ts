// Formatting of the conversation list's row texts. Pure functions, no state.
import { DateTime } from './date-time';
import { textForm } from './json';

// Built on first use and kept: creating Intl formatters is far slower than using them, and rows
// format on every render; building them while this module loads would hold up the first frame.
let timeFormat: Intl.DateTimeFormat | undefined;
let dateFormat: Intl.DateTimeFormat | undefined;

function timeFormatter(): Intl.DateTimeFormat {
  timeFormat ??= new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return timeFormat;
}

function dateFormatter(): Intl.DateTimeFormat {
  dateFormat ??= new Intl.DateTimeFormat('en-US', { day: '2-digit', month: '2-digit', year: 'numeric' });
  return dateFormat;
}

/**
 * Builds both formatters now. Their first use loads the locale's data, a long piece of work that
 * would otherwise land in the first render of the rows; start-up calls this while it waits.
 */
export function prepareFormatters(): void {
  timeFormatter().formatToParts(0);
  dateFormatter().formatToParts(0);
}

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((p) => p.type === type)?.value ?? '';
}

/** "HH:mm" (24-hour) for a moment of the current local day, "dd/MM/yyyy" for any other day. */
export function formatDate(dateTime: DateTime, now: DateTime = DateTime.now()): string {
  const local = dateTime.toLocal();
  const today = now.toLocal();
  const sameDay = local.year === today.year && local.month === today.month && local.day === today.day;
  const date = local.toJsDate();
  if (sameDay) {
    const parts = timeFormatter().formatToParts(date);
    return `${part(parts, 'hour')}:${part(parts, 'minute')}`;
  }
  const parts = dateFormatter().formatToParts(date);
  return `${part(parts, 'day')}/${part(parts, 'month')}/${part(parts, 'year').padStart(4, '0')}`;
}

/** The label shown before a conversation's last message, from that message's author. */
export function formatAuthor(author: unknown): string {
  if (author === undefined || author === null) return '';
  const text = textForm(author).toLowerCase();
  if (text.startsWith('whatsapp')) return 'client:';
  if (text === 'agency') return 'agency:';
  return 'you:';
}

const stateColors: Readonly<Record<string, string>> = {
  active: '#B9F6CA',
  disable: '#FF8A80',
  inactive: '#82B1FF',
};
const unknownStateColor = '#E0E0E0';

/** The colour of a row's state dot. */
export function getStateColor(state: string): string {
  const key = state.toLowerCase();
  // Own keys only, so "constructor" and the like stay grey.
  return (Object.hasOwn(stateColors, key) ? stateColors[key] : undefined) ?? unknownStateColor;
}
