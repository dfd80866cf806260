// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { useParams, useLocation } from '../platform/router';
import type { Platform } from '../platform';
import { usePlatform } from '../platform/context';
import { useBranding } from '../branding/state';
import { useSession } from './state';
import { renderInFrame } from './testing';

/**
 * Joins one value from each provider into a single line of text, so one exact match checks them
 * all; "-" and "signed-out" stand for absent values.
 */
function Probe({ platform }: { platform: Platform }) {
  const params = useParams();
  const location = useLocation();
  const branding = useBranding();
  const session = useSession();
  return (
    <p>
      {[
        params.requestId ?? '-',
        location.search || '-',
        branding.color,
        String(branding.loading),
        session.clientId ?? 'signed-out',
        String(usePlatform() === platform),
      ].join(' ')}
    </p>
  );
}

describe('renderInFrame', () => {
  // The cast is enough because Probe only compares the platform by identity and calls nothing on
  // it.
  const platform = { isFake: true } as unknown as Platform;

  it('gives the screen its route parameters, the chosen values and the platform', () => {
    renderInFrame(<Probe platform={platform} />, {
      platform,
      route: '/tracking/r1?x=1',
      path: '/tracking/:requestId',
      branding: { color: '#112233' },
      session: { clientId: 'c1' },
    });
    expect(screen.getByText('r1 ?x=1 #112233 false c1 true')).toBeTruthy();
  });

  // The second render passes only a session, yet colour, route and platform must read as before.
  // Only the fifth word changes, from "signed-out" to "c2".
  it('defaults to a ready, signed-out frame and redraws with new values', () => {
    const view = renderInFrame(<Probe platform={platform} />, { platform });
    expect(screen.getByText('- - #2563eb false signed-out true')).toBeTruthy();
    view.rerenderInFrame({ session: { clientId: 'c2' } });
    expect(screen.getByText('- - #2563eb false c2 true')).toBeTruthy();
  });
});
