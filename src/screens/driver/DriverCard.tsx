/*
 * Loads one driver's profile from the tree and shows it as a row that opens a modal with the full
 * details. The effect reads again when the tree or the uid changes and puts the result in state.
 * Row and overlay both render from that state, so opening the overlay reads nothing more. The card
 * owns the open flag, and the overlay only asks to be closed through its callback.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { readDriverProfile, type DriverProfile } from '../../data/drivers';
import { usePlatform } from '../../platform/context';
import { DriverHead, VehicleDetails } from './DriverDetails';
import { DriverPhoto } from './DriverPhoto';
import { useFocusTrap } from '../../status/useFocusTrap';
import './driver.css';

/** A compact, tappable summary of one driver that opens the full profile over everything. */
export function DriverCard({ driverUid }: { driverUid: string }) {
  const { tree } = usePlatform();
  const [profile, setProfile] = useState<DriverProfile | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    // An empty uid starts no read and leaves the state alone, so a profile already loaded stays
    // visible.
    if (!driverUid) return;
    let current = true;
    // The previous profile stays on show until the new one arrives.
    void readDriverProfile(tree, driverUid).then((found) => {
      // The cleanup clears this flag when the uid changes or the card unmounts. Without it, a slow
      // answer for the former driver could overwrite the newer one.
      if (current) setProfile(found);
    });
    return () => {
      current = false;
    };
  }, [tree, driverUid]);

  // The profile is null before the first answer and also when the read finds no record, so an
  // unknown driver stays on this line.
  if (!profile) return <p className="driver-card-loading">Cargando perfil del conductor...</p>;
  const vehicle = profile.vehicle;
  // The overlay is a sibling of the row, not its child. React events bubble through a portal along
  // the component tree, so inside the row a closing click on the backdrop would also reach the
  // row's handler and open it again.
  return (
    <>
      <div className="driver-card" role="button" tabIndex={0} onClick={() => setOpen(true)} onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && setOpen(true)}>
        <DriverPhoto url={profile.photos?.driverPhotoUrl} size="small" />
        <div className="driver-card-texts">
          <strong>{profile.fullName ?? ''}</strong>
          <span className="driver-card-vehicle">
            {vehicle?.brand ?? ''} {vehicle?.model ?? ''} • <span className="driver-accent">{vehicle?.color ?? ''}</span>
          </span>
        </div>
      </div>
      {open && createPortal(<DriverOverlay profile={profile} onClose={() => setOpen(false)} />, document.body)}
    </>
  );
}

function DriverOverlay({ profile, onClose }: { profile: DriverProfile; onClose: () => void }) {
  const card = useFocusTrap<HTMLDivElement>();
  return (
    <div className="driver-overlay" data-testid="driver-overlay" onClick={onClose}>
      <div ref={card} className="driver-overlay-card" role="dialog" aria-modal="true" aria-label={profile.fullName ?? 'Conductor'} tabIndex={-1} onClick={(event) => event.stopPropagation()}>
        <button type="button" className="driver-overlay-x" onClick={onClose}>
          ×
        </button>
        <DriverHead profile={profile} heading="h2" withPhone>
          <button type="button" className="driver-close" onClick={onClose}>
            Cerrar Perfil
          </button>
        </DriverHead>
        <VehicleDetails profile={profile} heading="h3" colourClassName="driver-accent" />
      </div>
    </div>
  );
}
