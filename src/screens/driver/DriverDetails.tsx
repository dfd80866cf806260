import type { ReactNode } from 'react';
import type { DriverProfile } from '../../data/drivers';
import { DriverPhoto, VehiclePhoto } from './DriverPhoto';
import { PlateBadge } from './PlateBadge';
import { categoryValue, maskIdNumber, maskPhone } from './mask';

type Heading = 'h1' | 'h2' | 'h3';

interface HeadProps {
  profile: DriverProfile;
  heading: Heading;
  /** The overlay shows the masked phone; the full screen does not. */
  withPhone?: boolean;
  /** Shown under the identity number (the overlay's close button). */
  children?: ReactNode;
}

/** The large photo, the name and the masked identity number of a driver. */
export function DriverHead({ profile, heading: Name, withPhone = false, children }: HeadProps) {
  return (
    <div className="driver-profile-head">
      <DriverPhoto url={profile.photos?.driverPhotoUrl} size="large" />
      <Name>{profile.fullName ?? ''}</Name>
      {withPhone && <p>📞 {maskPhone(profile.phoneNumber)}</p>}
      <p>🪪 CI: {maskIdNumber(profile.ciNumber)}</p>
      {children}
    </div>
  );
}

interface VehicleProps {
  profile: DriverProfile;
  heading: Heading;
  /** The full screen also names the service category. */
  withCategory?: boolean;
  colourClassName: 'driver-accent' | 'driver-dark';
}

/** Make, model, colour and photo of the driver's vehicle. */
export function VehicleDetails({ profile, heading: Title, withCategory = false, colourClassName }: VehicleProps) {
  const vehicle = profile.vehicle;
  return (
    <section className="driver-vehicle">
      <Title>Información del Vehículo</Title>
      <p>
        <strong>
          {vehicle?.brand ?? ''} {vehicle?.model ?? ''}
        </strong>
      </p>
      {withCategory && (
        <p>
          Categoría: <strong>{categoryValue(vehicle?.serviceType)}</strong>
        </p>
      )}
      <p>
        Color: <span className={colourClassName}>{vehicle?.color ?? ''}</span>
      </p>
      <p>
        <PlateBadge plate={vehicle?.plate} />
      </p>
      <VehiclePhoto url={profile.photos?.vehiclePhotoUrl} />
    </section>
  );
}
