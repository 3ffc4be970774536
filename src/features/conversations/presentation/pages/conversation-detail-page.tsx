import Box from '@mui/material/Box';
import { ConversationDetailAppBar } from '../components/conversation-detail-app-bar';
import { ConversationInputBar } from '../components/conversation-input-bar';
import { ConversationMessagesList } from '../components/conversation-messages-list';
import { SCREEN_HEIGHT } from '../../../../core/components/layout/screen-height';

/**
 * The detail's fixed layout: the top bar, then the messages taking all the height left above the
 * input bar. The page is exactly one screen high, so only the message list scrolls.
 */
export function ConversationDetailPage() {
  return (
    <Box
      sx={{
        height: SCREEN_HEIGHT,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <ConversationDetailAppBar />
      <Box
        component="section"
        aria-label="Conversación"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <ConversationMessagesList />
        </Box>
        <ConversationInputBar />
      </Box>
    </Box>
  );
}
