import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** An icon and a label side by side, centred, with the value below them. */
export function ReservationDateInfo({
  icon,
  label,
  value,
}: {
  icon: ReactNode;
  label: string;
  value: string;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'text.secondary' }}>
        {icon}
        <Typography component="span" sx={{ fontSize: 14, fontWeight: 600 }}>
          {label}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 16, fontWeight: 500, overflowWrap: 'anywhere', textAlign: 'center' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** An icon, then the value taking the remaining width. */
export function ReservationInfoRow({ icon, value }: { icon: ReactNode; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box sx={{ display: 'flex', flex: 'none', color: 'text.secondary' }}>{icon}</Box>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}
