import { type ListedConversation, listConversations } from './demo-api';
import { expect, test } from './fixtures';

/**
 * Reads the demo business's conversations, newest first, before each test of the describe it is
 * called in; the returned `at(index)` is one of them (negative indices count from the end).
 */
export function seededConversations(): (index: number) => ListedConversation {
  let seeded: ListedConversation[] = [];
  test.beforeEach(async ({ request }) => {
    seeded = await listConversations(request);
    expect(seeded.length).toBeGreaterThan(4);
  });
  return (index) => {
    const conversation = index < 0 ? seeded.at(index) : seeded[index];
    if (conversation === undefined) throw new Error('The demo seed has too few conversations.');
    return conversation;
  };
}
