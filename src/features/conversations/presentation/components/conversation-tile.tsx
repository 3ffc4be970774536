import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { purple } from '@mui/material/colors';
import { memo } from 'react';
import type { Ref } from 'react';
import { useNavigate } from 'react-router';
import { navigateToNamed } from '../../../../core/components/navigation/named-routes';
import { formatAuthor, formatDate, getStateColor } from '../../../../core/utils/formatters';
import { isJsonObject } from '../../../../core/utils/json';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';

/** Every row has this height, so the list can place rows without measuring them. */
export const conversationTileHeight = 76;

export interface ConversationTileProps {
  conversation: ConversationEntity;
  /** Roving focus: only the list's current row is reached by Tab. */
  tabIndex?: number;
  ref?: Ref<HTMLDivElement>;
}

/** The author label and text of the conversation's "last_message"; empty when it is missing. */
export function lastMessageLine(conversation: ConversationEntity): { author: string; body: string } {
  const lastMessage = conversation.conversationAttributes.last_message;
  if (!isJsonObject(lastMessage)) return { author: '', body: '' };
  const { author, body } = lastMessage;
  let text = '';
  if (typeof body === 'string') text = body;
  else if (typeof body === 'number' || typeof body === 'boolean') text = String(body);
  return { author: formatAuthor(author), body: text };
}

const secondaryText = { fontSize: 12, color: 'text.secondary' } as const;

/**
 * One row of the conversation list; the whole row opens the conversation. Memoised and told
 * nothing of its place, so a row that only moves in the list is not re-rendered.
 */
export const ConversationTile = memo(function ConversationTile({
  conversation,
  tabIndex,
  ref,
}: ConversationTileProps) {
  const navigate = useNavigate();
  const { name, state, updatedAt } = conversation;
  const { author, body } = lastMessageLine(conversation);
  // By code point, so a name that starts with an emoji shows the whole emoji.
  const initial = Array.from(name)[0] ?? '?';

  return (
    <ListItemButton
      ref={ref}
      tabIndex={tabIndex}
      onClick={() => navigateToNamed(navigate, 'conversation', { conversation })}
      sx={{ height: conversationTileHeight, gap: 1.5, px: 2, alignItems: 'center' }}
    >
      <Avatar
        aria-hidden="true"
        sx={{ width: 44, height: 44, bgcolor: purple[100], color: purple[800], flexShrink: 0 }}
      >
        {initial}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleLarge" component="p" noWrap>
          {name}
        </Typography>
        <Typography component="p" noWrap sx={secondaryText}>
          {author !== '' && (
            <Box component="span" sx={{ fontWeight: 600, mr: 0.5 }}>
              {author}
            </Box>
          )}
          {body}
        </Typography>
      </Box>
      <Box
        sx={{
          alignSelf: 'flex-start',
          pt: 1.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 0.5,
          flexShrink: 0,
          maxWidth: '35%',
        }}
      >
        <Typography component="p" sx={secondaryText}>
          {formatDate(updatedAt)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, maxWidth: '100%' }}>
          <Box
            data-testid="conversation-state-dot"
            aria-hidden="true"
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: getStateColor(state),
              flexShrink: 0,
            }}
          />
          <Typography component="span" noWrap sx={secondaryText}>
            {state}
          </Typography>
        </Box>
      </Box>
    </ListItemButton>
  );
});
