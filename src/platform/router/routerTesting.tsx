// Test probes of the router: what address is drawn, how it was reached, and with what state.
import { screen } from '@testing-library/react';
import { useLocation, useNavigationType } from '.';

/** The drawn address, how it was reached and its state. */
export function Where() {
  const location = useLocation();
  const state = location.state === null ? '' : ` ${JSON.stringify(location.state)}`;
  return <output role="status">{`${location.pathname}${location.search}${location.hash} ${useNavigationType()}${state}`}</output>;
}

export const shown = () => screen.getByRole('status').textContent;
