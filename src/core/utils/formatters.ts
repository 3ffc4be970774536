// Formatting of the conversation list's row texts. Pure functions, no state.
import { DateTime } from './date-time';
import { textForm } from './json';

// Two digits, or four for a year: the local clock's fields are read from the date itself. The
// platform's date formatters would give the same digits, but the first one built in a page loads
// the locale's data, 60-100 ms on a phone at start.
const digits = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "HH:mm" (24-hour) for a moment of the current local day, "dd/MM/yyyy" for any other day. */
export function formatDate(dateTime: DateTime, now: DateTime = DateTime.now()): string {
  const local = dateTime.toLocal();
  const today = now.toLocal();
  const sameDay = local.year === today.year && local.month === today.month && local.day === today.day;
  if (sameDay) return `${digits(local.hour)}:${digits(local.minute)}`;
  return `${digits(local.day)}/${digits(local.month)}/${digits(local.year, 4)}`;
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
