import { httpAddress } from '../../platform/webAddress';

/** The driver's round photo; without a usable address the place stays empty with its alternative text. */
export function DriverPhoto({ url, size }: { url: string | null | undefined; size: 'small' | 'large' }) {
  const address = httpAddress(url);
  const className = `driver-photo driver-photo-${size}`;
  return address ? <img className={className} src={address} alt="Conductor" /> : <span className={`${className} driver-photo-empty`} role="img" aria-label="Conductor" />;
}

/** The vehicle photo at full width, or the grey "no photo" box. */
export function VehiclePhoto({ url }: { url: string | null | undefined }) {
  const address = httpAddress(url);
  return address ? <img className="vehicle-photo" src={address} alt="Vehículo" /> : <div className="vehicle-photo-empty">Sin foto del vehículo</div>;
}
