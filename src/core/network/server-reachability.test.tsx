/*
 * Pins down which call endings change the reachability state, using scripted clients wrapped by
 * `watch`, and then what the banner does with that state. A new instance starts as reachable, so a
 * result of true in the first table means the failure changed nothing. The banner test skips the
 * clients and reports outcomes directly, checking both the text and the height published on the
 * document root.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServerUnreachableBanner } from '../components/connection/server-unreachable-banner';
import { SERVER_BANNER_HEIGHT_PROPERTY } from '../components/layout/screen-height';
import { ScriptedHttpClient, scriptedResponse } from '../../testing/scripted-http-client';
import { ApiClientError } from './api-client-error';
import { ServerReachability } from './server-reachability';

/**
 * Status and format failures carry a response because the server did answer; the other two have
 * none to carry.
 */
const failure = (kind: 'connection' | 'timeout' | 'status' | 'format') =>
  new ApiClientError(
    kind,
    kind === 'status' || kind === 'format' ? scriptedResponse('x', null, 500) : undefined,
  );

describe('ServerReachability', () => {
  it.each([
    ['connection', false],
    ['timeout', false],
    ['status', true],
    ['format', true],
  ] as const)('a %s failure leaves the server reachable: %s', async (kind, reachable) => {
    const reachability = new ServerReachability();
    const http = new ScriptedHttpClient();
    http.failNext(failure(kind));
    // `watch` reports the failure and then throws it again, so the caller must still see the
    // rejection.
    await expect(reachability.watch(http).get('chat/conversations')).rejects.toThrow();
    expect(reachability.reachable).toBe(reachable);
  });

  it('keeps its state for failures that never reached the network, and comes back with an answer', async () => {
    const reachability = new ServerReachability();
    const http = new ScriptedHttpClient().on('GET', 'ok', () => ({}));
    const client = reachability.watch(http);
    http.failNext(failure('connection'));
    await expect(client.get('x')).rejects.toThrow();
    // A plain Error is not an ApiClientError, so nothing is reported. The state is already false
    // here: were this counted as an answer, it would turn true and the check below would fail.
    http.failNext(new Error('Key store failure'));
    await expect(client.post('x', {})).rejects.toThrow('Key store failure');
    expect(reachability.reachable).toBe(false);
    await client.get('ok');
    expect(reachability.reachable).toBe(true);
  });

  it('passes the headers of a call on to the client it watches', async () => {
    const seen: unknown[] = [];
    const client = new ServerReachability().watch({
      get: () => Promise.reject(new Error('not called')),
      post: (_path, _body, headers) => {
        seen.push(headers);
        return Promise.resolve(scriptedResponse('chat/login', null, 200));
      },
    });
    await client.post('chat/login', {}, { 'X-Known-Device': 'value' });
    expect(seen).toEqual([{ 'X-Known-Device': 'value' }]);
  });

  it('shows the banner while unreachable, taking room from the screens, and gives it back by itself', () => {
    const reachability = new ServerReachability();
    const bannerHeight = () => document.documentElement.style.getPropertyValue(SERVER_BANNER_HEIGHT_PROPERTY);
    render(<ServerUnreachableBanner reachability={reachability} />);
    expect(screen.queryByText('Sin conexión con el servidor')).toBeNull();
    expect(bannerHeight()).toBe('');
    // The report calls the listeners synchronously; `act` has React apply the resulting render
    // before the assertions run.
    act(() => reachability.report('unreachable'));
    expect(screen.getByRole('status')).toHaveTextContent('Sin conexión con el servidor');
    // Only the form is checked, a whole number of pixels, so a change of the banner's height does
    // not break the test.
    expect(bannerHeight()).toMatch(/^\d+px$/);
    act(() => reachability.report('answered'));
    expect(screen.queryByText('Sin conexión con el servidor')).toBeNull();
    // The property sits on the document root, outside the rendered tree, so removing the banner's
    // element would not clear it by itself.
    expect(bannerHeight()).toBe('');
  });
});
