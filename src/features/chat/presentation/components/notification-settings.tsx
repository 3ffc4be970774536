import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { NotificationPermissionState } from '../../../../core/platform/push-messaging';

export const ENABLE_NOTIFICATIONS = 'Activar notificaciones';

export interface NotificationSettingsProps {
  /** null while the permission is being read. */
  readonly state: NotificationPermissionState | null;
  readonly enabling: boolean;
  readonly onEnable: () => void;
}

/** The settings page's notification line: the permission's state, or the offer to ask for it. */
export function NotificationSettings({ state, enabling, onEnable }: NotificationSettingsProps) {
  if (state === null) return null;
  if (state === 'prompt') {
    return (
      <Button variant="outlined" disabled={enabling} onClick={onEnable}>
        {ENABLE_NOTIFICATIONS}
      </Button>
    );
  }
  const granted = state === 'granted';
  const text = granted
    ? 'Notificaciones activadas'
    : state === 'denied'
      ? 'Notificaciones bloqueadas en el navegador'
      : 'Notificaciones no disponibles en este navegador';
  const Icon = granted ? NotificationsActiveOutlinedIcon : NotificationsOffOutlinedIcon;
  return (
    <Stack direction="row" spacing={1} role="status" sx={{ alignItems: 'center', color: 'text.secondary' }}>
      <Icon fontSize="small" aria-hidden />
      <Typography variant="body2">{text}</Typography>
    </Stack>
  );
}

/** The home's one-time offer to turn notifications on. */
export function NotificationOffer({
  open,
  enabling,
  onEnable,
  onDismiss,
}: {
  readonly open: boolean;
  readonly enabling: boolean;
  readonly onEnable: () => void;
  readonly onDismiss: () => void;
}) {
  return (
    <Snackbar
      open={open}
      message="Recibe un aviso cuando un cliente escriba."
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // On a narrow window the home's floating tab bar takes the bottom 88 px: stay clear of it.
      sx={{ bottom: { xs: 'calc(env(safe-area-inset-bottom) + 96px)', sm: 24 } }}
      action={
        <>
          <Button
            color="inherit"
            size="small"
            disabled={enabling}
            onClick={() => {
              onDismiss();
              onEnable();
            }}
          >
            {ENABLE_NOTIFICATIONS}
          </Button>
          <IconButton color="inherit" size="small" aria-label="Cerrar" onClick={onDismiss}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
