/*
 * Draws the screen for a failed route: a heading, a line of text taken from whatever the router
 * caught, and a button to the root path. The text falls back step by step, so the line is never
 * empty.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { ScreenHeading } from '../headings/screen-heading';
import { SCREEN_HEIGHT } from '../layout/screen-height';

function routingFailureText(error: unknown): string {
  // A route error response is checked first, as its text sits in data and statusText. Data "" with
  // status text "Not Found" gives "Not Found"; data that is not a string is passed over too.
  if (isRouteErrorResponse(error)) {
    if (typeof error.data === 'string' && error.data !== '') return error.data;
    return error.statusText !== '' ? error.statusText : 'page not found';
  }
  if (error instanceof Error && error.message !== '') return error.message;
  // Reached by an Error with an empty message and by thrown values of other kinds, such as a
  // string or undefined.
  return 'page not found';
}

/** Shown for a location no route matches. */
export function NotFoundPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  return (
    <Box
      component="main"
      sx={{
        minHeight: SCREEN_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <ScreenHeading level={1} focusOnArrival variant="h5">
        Page Not Found
      </ScreenHeading>
      <Typography>{routingFailureText(error)}</Typography>
      <Button variant="text" onClick={() => void navigate('/')}>
        Home
      </Button>
    </Box>
  );
}
