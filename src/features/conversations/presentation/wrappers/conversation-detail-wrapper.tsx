import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { useNavigate } from 'react-router';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';

/** The detail of one conversation. */
export function ConversationDetailWrapper({ conversation }: { conversation: ConversationEntity }) {
  const navigate = useNavigate();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void navigate('/chats')}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap>
            {conversation.name}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
