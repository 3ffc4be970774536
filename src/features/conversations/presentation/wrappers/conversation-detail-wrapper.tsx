import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import Button from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import type { MouseEvent } from 'react';
import { useAppServices } from '../../../../composition/app-services-context';
import { useWindowWidth } from '../../../../core/components/layout/use-window-width';
import { ReservationDetailModal } from '../../../reservation/presentation/components/reservation-detail-modal';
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
  const services = useAppServices();
  const narrow = useWindowWidth() < 450;
  const attribute = conversation.conversationAttributes['uuid'];
  const uuid = typeof attribute === 'string' ? attribute : '';
  const openReservation = (event: MouseEvent<HTMLElement>) => {
    if (uuid !== '') ReservationDetailModal.show({ services, returnFocusTo: event.currentTarget }, uuid);
  };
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
          <Box sx={{ flex: 1 }} />
          {narrow ? (
            <Tooltip title="Reservation">
              <IconButton color="inherit" aria-label="Reservation" onClick={openReservation}>
                <EventAvailableIcon />
              </IconButton>
            </Tooltip>
          ) : (
            <Button variant="contained" startIcon={<EventAvailableIcon />} onClick={openReservation}>
              Reservation
            </Button>
          )}
        </Toolbar>
      </AppBar>
    </Box>
  );
}
