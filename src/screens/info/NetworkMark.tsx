import type { InfoDisplay } from './displayValues';

/** The network's logo, or a round badge with the first two letters of its name. */
export function NetworkMark({ display }: { display: InfoDisplay }) {
  if (display.logo) return <img className="info-logo" src={display.logo} alt={`Logo de ${display.name}`} />;
  return (
    <div className="info-badge" aria-hidden="true">
      {display.name.slice(0, 2).toUpperCase()}
    </div>
  );
}
