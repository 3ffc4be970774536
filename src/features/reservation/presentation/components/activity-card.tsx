/*
 * Draws one booked activity as a card of fixed height, with picture and text on top and price,
 * hours and the confirm button below. The card holds no state of its own: it passes the booking
 * and activity id to the button, which deals with the bloc. Long content never makes the card
 * taller; names and values are cut short, and the description scrolls.
 */
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { _fullImageUrl } from '../../../../core/utils/image-url';
import type { ReservedActivityEntity } from '../../domain/entities/reserved-activity-entity';
import { priceText } from './activity-price-text';
import { ReservationConfirmButton } from './reservation-confirm-button';
import { ReservationImage } from './reservation-image';

const ACTIVITY_CARD_HEIGHT = 196;
const THUMBNAIL_SIZE = 96;
/**
 * Sits under the name, beside the 96-pixel thumbnail. A longer description scrolls within these 64
 * pixels.
 */
const DESCRIPTION_HEIGHT = 64;

/**
 * Asks of an icon only that it accepts a font size through `sx`, which is how the row sets its
 * size.
 */
type Icon = ComponentType<{ sx?: { fontSize: number } }>;

/** An icon and a text that takes only the width it needs, cut with an ellipsis when it does not fit. */
export function ActivityCardInfoRow({
  icon: IconComponent,
  text,
  label,
  textSize = 24,
  iconSize = 32,
}: {
  icon: Icon;
  text: string;
  /** What the value is, for assistive technology. */
  label: string;
  /**
   * Both sizes are in pixels; the price and the hours on the card use these defaults.
   */
  textSize?: number;
  iconSize?: number;
}) {
  // `minWidth: 0` is needed on the row and on the text. A flex item otherwise refuses to shrink
  // below its content, and the ellipsis of `noWrap` would not appear. The group role gives the
  // label an element it can name.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        minWidth: 0,
        maxWidth: '100%',
        flex: '0 1 auto',
      }}
    >
      <IconComponent sx={{ fontSize: iconSize }} />
      <Typography noWrap sx={{ fontSize: textSize, lineHeight: 1.2, minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** One booked activity: thumbnail, name, scrolling description, price, hours and its confirm button. */
export function ActivityCard({ booked }: { booked: ReservedActivityEntity }) {
  const { activity } = booked;
  // An empty path becomes null instead of being completed into an address that points to no
  // picture.
  const thumbnail = activity.thumbnail === '' ? null : _fullImageUrl(activity.thumbnail);
  // The description box has a tab stop so that it can be scrolled from the keyboard. `mt: 'auto'`
  // pushes the lower row to the bottom edge, whatever height the upper part takes.
  return (
    <Paper
      variant="outlined"
      component="article"
      aria-label={activity.name}
      sx={{
        overflow: 'hidden',
        height: ACTIVITY_CARD_HEIGHT,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, minHeight: 0 }}>
        <Box
          sx={{
            flex: 'none',
            width: THUMBNAIL_SIZE,
            height: THUMBNAIL_SIZE,
            borderRadius: 1,
            overflow: 'hidden',
          }}
        >
          <ReservationImage url={thumbnail} alt={`Imagen de ${activity.name}`} fit="cover" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography component="h4" noWrap sx={{ fontSize: 18, fontWeight: 600 }}>
            {activity.name}
          </Typography>
          <Box
            tabIndex={0}
            aria-label={`Descripción de ${activity.name}`}
            sx={{ height: DESCRIPTION_HEIGHT, overflowY: 'auto', fontSize: 14, color: 'text.secondary' }}
          >
            {activity.description}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 'auto' }}>
        {/* Price and hours side by side while both fit whole; on a narrow card the hours go under the price. */}
        <Box
          sx={{
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            columnGap: 1,
          }}
        >
          <ActivityCardInfoRow icon={AttachMoneyIcon} label="Precio" text={priceText(activity.price)} />
          <ActivityCardInfoRow icon={TimerOutlinedIcon} label="Horas" text={activity.hours} />
        </Box>
        <ReservationConfirmButton rsv={booked.rsv} actId={booked.activityIdText} />
      </Box>
    </Paper>
  );
}
