import { textForm } from './json';

/**
 * The printed form of a map, as logs and notification payloads show it: `{key: value, other: value}`,
 * texts without quotes, lists as `[a, b]`, nested maps the same way.
 */
export function mapText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, member]) => `${key}: ${mapText(member)}`).join(', ')}}`;
  }
  return textForm(value);
}
