import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { HotelBasicInfoEntity } from '../../domain/entities/hotel-basic-info-entity';
import { ReservationImage } from './reservation-image';

const BANNER_HEIGHT = 200;
const LOGO_SIZE = 64;

export interface ReservationHotelBannerProps {
  readonly bannerUrl: string | null;
  readonly logoUrl: string | null;
  readonly hotel: HotelBasicInfoEntity;
}

function isBlank(text: string | null): text is null {
  return text === null || text.trim() === '';
}

/** A white circle with the hotel's logo; a logo that cannot be loaded leaves the circle empty. */
function HotelLogo({ url, hotelName }: { url: string; hotelName: string }) {
  return (
    <Box
      sx={{
        flex: 'none',
        width: LOGO_SIZE,
        height: LOGO_SIZE,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: 'common.white',
        boxShadow: 1,
      }}
    >
      <ReservationImage url={url} alt={`Logo de ${hotelName}`} fit="contain" fallback={null} />
    </Box>
  );
}

/**
 * The hotel's banner, whole and centred in a full-width box (a small one at its own size, never
 * enlarged), fading to white at the bottom, with
 * the logo and the hotel's name over it. Nothing at all without a banner.
 */
export function ReservationHotelBanner({ bannerUrl, logoUrl, hotel }: ReservationHotelBannerProps) {
  if (isBlank(bannerUrl)) return null;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: BANNER_HEIGHT, overflow: 'hidden' }}>
      <ReservationImage url={bannerUrl} alt={`Imagen de ${hotel.hotelName}`} fit="scale-down" />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgba(255, 255, 255, 0), #ffffff)',
          pointerEvents: 'none',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 2,
          pb: 1.5,
        }}
      >
        {!isBlank(logoUrl) && <HotelLogo url={logoUrl} hotelName={hotel.hotelName} />}
        <Typography
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 26,
            fontWeight: 700,
            lineHeight: 1.2,
            color: 'grey.900',
            overflowWrap: 'anywhere',
          }}
        >
          {hotel.hotelName}
        </Typography>
      </Box>
    </Box>
  );
}
