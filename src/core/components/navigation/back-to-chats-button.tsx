import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigate } from 'react-router';
import { IconButton } from '../buttons/icon-button';
import { routePaths } from './named-routes';

/** The top bar's back arrow: to the chats, replacing the current location rather than popping it. */
export function BackToChatsButton() {
  const navigate = useNavigate();
  return (
    <IconButton
      color="inherit"
      aria-label="Back"
      onClick={() => void navigate(routePaths.chats, { replace: true })}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
