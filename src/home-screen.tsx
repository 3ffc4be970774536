import { BusinessHeader } from './features/chat/presentation/components/business-header';
import { ChatsShell } from './features/chat/presentation/pages/chats-shell';
import { HomeSidebarTabs } from './features/chat/presentation/pages/home-sidebar-tabs';
import { SettingsPage } from './features/chat/presentation/pages/mobile/settings-page';
import { ConversationListPageWrapper } from './features/conversations/presentation/wrappers/conversation-list-page-wrapper';
import type { ReactNode } from 'react';

const businessHeader = (actions: ReactNode) => <BusinessHeader actions={actions} />;

/** The "/chats" screen: the shell with the home's two tabs, the list under the business header. */
export function HomeScreen() {
  return (
    <ChatsShell
      home={
        <HomeSidebarTabs
          conversations={<ConversationListPageWrapper header={businessHeader} />}
          settings={<SettingsPage />}
        />
      }
    />
  );
}
