/*
 * Renders the passenger's location, the vehicle and the driver as a list of terms to read out on
 * the phone. The facts are worked out again from the tracking state on each render, so the
 * location follows the ride. Its row stays even when nothing is known, while the vehicle row needs
 * a description or a plate and the driver row needs a name.
 */
import { PlateBadge } from '../../driver/PlateBadge';
import type { TrackingState } from '../useTrackingState';
import { emergencyFacts } from './emergencyFacts';

/** What the dispatcher asks first, at a glance: where the passenger is, the car and its driver. */
export function EmergencyDetails({ state }: { state: TrackingState }) {
  const facts = emergencyFacts(state);
  return (
    <section className="safety-facts" aria-label="Datos para la emergencia">
      <p className="safety-facts-lead">Díctale esto a quien te atienda:</p>
      <dl>
        <dt>
          <span aria-hidden="true">📍 </span>Ubicación
        </dt>
        <dd>{facts.where ?? 'No disponible'}</dd>
        {(facts.vehicle || facts.plate) && (
          <>
            <dt>
              <span aria-hidden="true">🚗 </span>Vehículo
            </dt>
            <dd>
              {facts.vehicle} <PlateBadge plate={facts.plate ?? undefined} />
            </dd>
          </>
        )}
        {facts.driverName && (
          <>
            <dt>
              <span aria-hidden="true">👤 </span>Conductor
            </dt>
            <dd>{facts.driverName}</dd>
          </>
        )}
      </dl>
    </section>
  );
}
