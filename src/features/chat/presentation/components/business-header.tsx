import ChatIcon from '@mui/icons-material/Chat';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { BusinessEntity } from '../../../../core/domain/entities/business-entity';
import { ScreenHeading } from '../../../../core/components/headings/screen-heading';
import { _fullImageUrl, isLoadableImageUrl } from '../../../../core/utils/image-url';
import { log } from '../../../../core/utils/log';
import { useAppServices } from '../../../../services/app-services-context';
import type { GetEntityDetailsUseCase } from '../../domain/use-cases/get-entity-details-use-case';
import { BusinessProfileProvider } from '../../provider/business-profile-provider';

export const businessHeaderHeight = 72;
const fallbackTitle = 'Quorvel';
const avatarSize = 48;

export type BusinessProfileUseCase = Pick<GetEntityDetailsUseCase, 'call'>;

export interface BusinessHeaderProps {
  /** Builds the profile use case; called once per header. Defaults to the app's own chain. */
  createUseCase?: () => BusinessProfileUseCase;
  /** Shown at the right end of the bar. */
  actions?: ReactNode;
}

type ProfileResult = { kind: 'profile'; entity: BusinessEntity } | { kind: 'error' };

/**
 * The one profile run of a header. Starting is idempotent, so StrictMode's doubled render and
 * effects still ask the use case only once.
 */
class ProfileRun {
  private _entityFuture: Promise<ProfileResult> | null = null;

  constructor(private readonly _createUseCase: () => BusinessProfileUseCase) {}

  subscribe(listener: (result: ProfileResult) => void): () => void {
    let active = true;
    void this._start().then((result) => {
      if (active) listener(result);
    });
    return () => {
      active = false;
    };
  }

  private _start(): Promise<ProfileResult> {
    this._entityFuture ??= new Promise<BusinessEntity>((resolve) =>
      resolve(this._createUseCase().call()),
    ).then(
      (entity): ProfileResult => ({ kind: 'profile', entity }),
      (error: unknown): ProfileResult => {
        log(`❌ Error loading business profile: ${String(error)}`);
        return { kind: 'error' };
      },
    );
    return this._entityFuture;
  }
}

/** The greeting bar above the conversation list, with the business's name and logo. */
export function BusinessHeader({ createUseCase, actions }: BusinessHeaderProps) {
  const services = useAppServices();
  // Kept for the header's whole life, so re-renders reuse the one run.
  const [run] = useState(
    () =>
      new ProfileRun(
        createUseCase ?? (() => BusinessProfileProvider.provideGetEntityDetailsUseCase(services)),
      ),
  );
  const [result, setResult] = useState<ProfileResult | null>(null);
  useEffect(() => run.subscribe(setResult), [run]);

  return (
    <Box
      component="header"
      sx={{
        width: '100%',
        height: businessHeaderHeight,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      {result === null ? (
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={28} aria-label="Loading business profile" />
        </Box>
      ) : (
        _buildRow(...rowContent(result))
      )}
      {actions}
    </Box>
  );
}

function rowContent(result: ProfileResult): [logoUrl: string | null, title: string] {
  if (result.kind === 'error') return [null, fallbackTitle];
  const { name, logo } = result.entity;
  const title = name.trim() !== '' ? name : fallbackTitle;
  const logoUrl = logo !== null && logo.trim() !== '' ? _fullImageUrl(logo) : null;
  return [logoUrl, title];
}

function _buildRow(logoUrl: string | null, title: string) {
  return (
    <>
      <LogoAvatar logoUrl={logoUrl} title={title} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography variant="caption" color="text.secondary">
          Welcome Back
        </Typography>
        {/* The home's heading; a long name takes a second line rather than being cut. */}
        <ScreenHeading
          focusOnArrival
          variant="h6"
          data-testid="business-title"
          sx={{
            fontWeight: 800,
            lineHeight: 1.2,
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          {title}
        </ScreenHeading>
      </Box>
    </>
  );
}

/** A grey circle that clips the logo (or holds the app's icon) at its centre. */
const logoCircleSx = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  width: avatarSize,
  height: avatarSize,
  borderRadius: '50%',
  overflow: 'hidden',
  userSelect: 'none',
  fontSize: '1.25rem',
  lineHeight: 1,
  bgcolor: 'grey.300',
  color: 'grey.700',
} as const;

function LogoAvatar({ logoUrl, title }: { logoUrl: string | null; title: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  let content: ReactNode;
  if (logoUrl === null) {
    content = <ChatIcon />;
  } else if (isLoadableImageUrl(logoUrl) && failedUrl !== logoUrl) {
    content = (
      <Box
        component="img"
        src={logoUrl}
        alt={`${title} logo`}
        onError={() => setFailedUrl(logoUrl)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  } else {
    // A logo that cannot be shown leaves the plain grey circle (rather than a stand-in picture).
    content = <span aria-hidden="true" />;
  }
  return (
    <Box sx={logoCircleSx} data-testid="business-logo-avatar">
      {content}
    </Box>
  );
}
