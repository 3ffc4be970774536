import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppLogo } from '../../../../../../core/components/app-logo';
import { LoginForm } from '../../../components/desktop/login/login-form';
import { SCREEN_HEIGHT } from '../../../../../../core/components/layout/screen-height';

/**
 * The purple of the wide sign-in screen, top left to bottom right. Its light end is dark enough
 * for the white welcome texts to read at 4.5:1 wherever they fall (from #8A8EE6, 3.0:1).
 */
export const signInGradient = ['#6267DD 0%', '#555AC7 45%', '#3F4396 100%'] as const;

/** The wide sign-in screen: welcome texts on the left, the form on a surface panel on the right. */
export function DesktopLoginPage() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: SCREEN_HEIGHT,
        display: 'flex',
        background: `linear-gradient(135deg, ${signInGradient.join(', ')})`,
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          gap: 2,
          px: 6,
          color: '#FFFFFF',
        }}
      >
        <AppLogo size={72} white />
        <Typography component="p" variant="h3" sx={{ fontWeight: 700 }}>
          Welcome to Quorvel
        </Typography>
        <Typography component="p" variant="h6" sx={{ fontWeight: 400 }}>
          Your gateway to seamless communication.
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1 }} />
        <Box
          sx={{
            flex: 6,
            bgcolor: 'background.paper',
            borderTopLeftRadius: '24px',
            borderTopRightRadius: '24px',
            display: 'flex',
            justifyContent: 'center',
            px: 3,
            overflowY: 'auto',
          }}
        >
          <Box sx={{ width: '100%', maxWidth: 400 }}>
            <LoginForm />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
