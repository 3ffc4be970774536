import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { log } from '../../../../core/utils/log';
import type { ReservedActivityEntity } from '../../domain/entities/reserved-activity-entity';
import { ActivityCard } from './activity-card';

function listText(activities: readonly ReservedActivityEntity[]): string {
  return `[${activities.map((booked) => booked.toString()).join(', ')}]`;
}

/** The booked activities in the order received, one card under the other; the sheet scrolls them. */
export function ReservationActivitiesList({ activities }: { activities: readonly ReservedActivityEntity[] }) {
  // Once per build of the list.
  useEffect(() => {
    log(`Activities: ${listText(activities)}`);
  });
  if (activities.length === 0) {
    return <Typography sx={{ color: 'text.secondary', py: 1 }}>No hay actividades reservadas.</Typography>;
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {activities.map((booked, index) => (
        // The same activity may be booked twice; the list never reorders, so the position tells them apart.
        <ActivityCard key={`${booked.rsv} ${booked.activityIdText} ${index}`} booked={booked} />
      ))}
    </Box>
  );
}
