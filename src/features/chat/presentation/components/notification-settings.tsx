/*
 * Draws two views of the notification permission: a settings line that gives its state or a button
 * to ask for it, and a dismissible offer for the home page. Neither keeps state of its own. The
 * caller passes in the permission or the open flag, whether enabling is under way, and the
 * callbacks, and has to pass new props for a view to change.
 */
import Box from '@mui/material/Box';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { IconButton } from '../../../../core/components/buttons/icon-button';
import type { NotificationPermissionState } from '../../../../core/platform/push-messaging';

/**
 * Shared by both buttons, so the settings line and the offer read alike.
 */
const ENABLE_NOTIFICATIONS = 'Activar notificaciones';

export interface NotificationSettingsProps {
  /** null while the permission is being read. */
  readonly state: NotificationPermissionState | null;
  /**
   * Disables the button while true, so a second click can't ask again.
   */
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
  // The prompt state has returned by now. What is neither granted nor denied falls to the last
  // text, and shares the "off" icon with denied.
  const granted = state === 'granted';
  const text = granted
    ? 'Notificaciones activadas'
    : state === 'denied'
      ? 'Notificaciones bloqueadas en el navegador'
      : 'Notificaciones no disponibles en este navegador';
  const Icon = granted ? NotificationsActiveOutlinedIcon : NotificationsOffOutlinedIcon;
  return (
    <Box role="status" sx={{ display: 'flex', gap: 1, alignItems: 'center', color: 'text.secondary' }}>
      <Icon fontSize="small" aria-hidden />
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

/**
 * The home's one-time offer to turn notifications on: a slim line under the header, in the page's
 * flow, so it never covers the list or a conversation's composer.
 */
export function NotificationOffer({
  open,
  enabling,
  onEnable,
  onDismiss,
}: {
  /**
   * The caller owns this flag and has to clear it on onDismiss, as the offer doesn't hide itself.
   */
  readonly open: boolean;
  readonly enabling: boolean;
  readonly onEnable: () => void;
  readonly onDismiss: () => void;
}) {
  if (!open) return null;
  return (
    <Box
      role="region"
      aria-label="Notificaciones"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        columnGap: 1,
        mx: 2,
        mb: 1,
        pl: 1.5,
        pr: 0.5,
        py: 0.5,
        borderRadius: 2,
        border: 1,
        borderColor: 'divider',
      }}
    >
      <NotificationsActiveOutlinedIcon fontSize="small" aria-hidden sx={{ color: 'text.secondary' }} />
      <Typography variant="body2" sx={{ flex: '1 1 160px', minWidth: 0 }}>
        Recibe un aviso cuando un cliente escriba.
      </Typography>
      <Button
        size="small"
        sx={{ flexShrink: 0, whiteSpace: 'nowrap', ml: 'auto' }}
        disabled={enabling}
        onClick={() => {
          // Dismissing comes first, so the offer counts as answered whatever the permission
          // request comes to. The close button calls onDismiss alone.
          onDismiss();
          onEnable();
        }}
      >
        {ENABLE_NOTIFICATIONS}
      </Button>
      <IconButton size="small" aria-label="Cerrar" onClick={onDismiss}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
