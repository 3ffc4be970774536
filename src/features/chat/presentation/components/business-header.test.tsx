/*
 * Renders the header with a scripted use case and checks how a pending, failed and loaded profile
 * look, how the title and logo fall back, and how often the use case runs. renderHeader waits for
 * the given promise to settle before a test looks at the screen. The logo checks tell three
 * contents of the avatar apart: an image, the chat icon, or neither.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { apiBaseUrl } from '../../../../config';
import { BusinessEntity } from '../../../../core/domain/entities/business-entity';
import { createTestServices, WithServices } from '../../../../testing/test-services';
import { BusinessHeader as Header, type BusinessHeaderProps } from './business-header';
import { captureLog } from '../../../../testing/capture-log';

// The header on test services; these tests hand it its use case.
function BusinessHeader(props: BusinessHeaderProps) {
  // The header calls useAppServices() even when a factory is passed in, so it needs a provider
  // around it.
  return (
    <WithServices services={createTestServices()}>
      <Header {...props} />
    </WithServices>
  );
}

/**
 * Each createUseCase() gives a new object around the same spy and promise, so call counts the runs
 * of several headers together.
 */
function fakeUseCase(result: Promise<BusinessEntity>) {
  const call = vi.fn(() => result);
  return { call, createUseCase: () => ({ call }) };
}

async function renderHeader(result: Promise<BusinessEntity>) {
  const { createUseCase } = fakeUseCase(result);
  render(<BusinessHeader createUseCase={createUseCase} />);
  // The wait sits inside act so that the state update following the promise is on screen
  // afterwards. The catch keeps a rejection meant for the header from failing the helper.
  await act(async () => {
    await result.catch(() => undefined);
  });
}

const avatar = () => screen.getByTestId('business-logo-avatar');

describe('BusinessHeader', () => {
  it('shows a spinner, not the fallback title, while the profile is pending', () => {
    const { createUseCase } = fakeUseCase(new Promise<BusinessEntity>(() => undefined));
    render(<BusinessHeader createUseCase={createUseCase} />);
    expect(screen.getByRole('progressbar', { name: 'Loading business profile' })).toBeInTheDocument();
    expect(screen.queryByText('Quorvel')).not.toBeInTheDocument();
    expect(screen.queryByText('Welcome Back')).not.toBeInTheDocument();
  });

  it('falls back to "Quorvel" with the chat icon when the profile fails', async () => {
    captureLog();
    await renderHeader(Promise.reject(new Error('offline')));
    expect(screen.getByText('Quorvel')).toBeInTheDocument();
    expect(screen.getByText('Welcome Back')).toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(within(avatar()).getByTestId('ChatIcon')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // The factory runs inside a promise executor, so its throw becomes a rejection and takes the
  // same fallback path. There is no promise at hand to wait for, hence findByText.
  it('falls back to "Quorvel" when building the chain itself throws', async () => {
    captureLog();
    render(
      <BusinessHeader
        createUseCase={() => {
          throw new Error('no platform');
        }}
      />,
    );
    expect(await screen.findByText('Quorvel')).toBeInTheDocument();
  });

  it.each([
    ['  Acme Tours ', '  Acme Tours '],
    [' \t ', 'Quorvel'],
    ['', 'Quorvel'],
  ])('shows the name %j as the title %j', async (name, title) => {
    await renderHeader(Promise.resolve(new BusinessEntity({ name, logo: null, slug: 'acme' })));
    // getByText trims the text on the page but not the string it looks for, so '  Acme Tours ' has
    // to be sought as 'Acme Tours'.
    expect(screen.getByText(title.trim())).toBeInTheDocument();
  });

  it.each([
    ['uploads/x.png', `${apiBaseUrl}uploads/x.png`],
    ['https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
  ])('loads the logo %s from %s', async (logo, src) => {
    await renderHeader(Promise.resolve(new BusinessEntity({ name: 'Acme', logo, slug: 'acme' })));
    expect(screen.getByRole('img', { name: 'Acme logo' })).toHaveAttribute('src', src);
    expect(within(avatar()).queryByTestId('ChatIcon')).not.toBeInTheDocument();
  });

  it.each([[null], [''], ['   ']])('shows the chat icon for the logo %j', async (logo) => {
    await renderHeader(Promise.resolve(new BusinessEntity({ name: 'Acme', logo, slug: 'acme' })));
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(within(avatar()).getByTestId('ChatIcon')).toBeInTheDocument();
  });

  it('leaves the plain grey circle when the logo fails to load', async () => {
    await renderHeader(
      Promise.resolve(new BusinessEntity({ name: 'Acme', logo: 'uploads/x.png', slug: 'acme' })),
    );
    // The header remembers the failed address and swaps the image for an empty span. The chat icon
    // stays away too, as it stands for having no logo at all.
    fireEvent.error(screen.getByRole('img', { name: 'Acme logo' }));
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(avatar().querySelector('svg')).toBeNull();
    expect(screen.getByText('Acme')).toBeInTheDocument();
  });

  // 'httpfoo' is not blank, so the chat icon doesn't apply, and it is refused as an image address;
  // the circle stays empty.
  it('never loads a logo address that is not http(s)', async () => {
    await renderHeader(Promise.resolve(new BusinessEntity({ name: 'Acme', logo: 'httpfoo', slug: 'acme' })));
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(avatar().querySelector('svg')).toBeNull();
  });

  it('runs the use case once per header, across StrictMode and re-renders', async () => {
    const result = Promise.resolve(new BusinessEntity({ name: 'Acme', logo: null, slug: 'acme' }));
    const { call, createUseCase } = fakeUseCase(result);
    const factory = vi.fn(createUseCase);
    const tree = (label: string) => (
      <StrictMode>
        <BusinessHeader createUseCase={factory} actions={<button type="button">{label}</button>} />
      </StrictMode>
    );
    // StrictMode doubles the state initialiser and the effect, but only subscribing starts a run,
    // and a started run is reused.
    const { rerender, unmount } = render(tree('Refresh'));
    await act(async () => {
      await result;
    });
    rerender(tree('Refresh again'));
    expect(screen.getByRole('button', { name: 'Refresh again' })).toBeInTheDocument();
    expect(screen.getByText('Acme')).toBeInTheDocument();
    expect(factory).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledTimes(1);

    unmount();
    render(tree('Refresh'));
    // A new mount has its own run, so the shared spy goes from 1 to 2. The call is made
    // synchronously in the mount effect, so nothing needs awaiting.
    expect(call).toHaveBeenCalledTimes(2);
  });
});
