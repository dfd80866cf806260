/*
 * Draws the picker for the vehicle types on offer, its form depending on how many there are. It
 * keeps no state: the caller owns the selected id, and a press or a choice only reports an id
 * through onSelect, so the display changes once the caller passes the new selectedId.
 */
import { optionText, selectedTypeName, type OfferedVehicleType } from './vehicleTypes';

interface Props {
  types: readonly OfferedVehicleType[];
  selectedId: string;
  onSelect(id: string): void;
}

const nameOf = (type: OfferedVehicleType): string => type.name ?? type.id;

/** Nothing for no type, a chip for one, a switch for two, a drop-down list for more. */
export function VehicleTypeSelector({ types, selectedId, onSelect }: Props) {
  if (types.length === 0) return null;
  const [first, second] = types;
  // A length above 1 already implies a second entry; the extra test narrows second for the type
  // checker.
  if (types.length === 1 || !second) return <span className="home-type-chip">{nameOf(first!).toUpperCase()}</span>;
  if (types.length === 2) {
    // An id matching neither type also leaves the switch on the left, and a press then selects the
    // second type.
    const onSecond = selectedId === second.id;
    return (
      <button type="button" role="switch" aria-checked={onSecond} aria-label="Tipo de vehículo" className="home-type-switch" onClick={() => onSelect(onSecond ? first!.id : second.id)}>
        <span className="home-type-switch-name">{selectedTypeName(types, selectedId).toUpperCase()}</span>
        <span className={`home-type-switch-track${onSecond ? ' is-right' : ''}`} aria-hidden="true">
          <span className="home-type-switch-knob" />
        </span>
      </button>
    );
  }
  return (
    <select className="home-type-select" aria-label="Tipo de vehículo" value={selectedId} onChange={(event) => onSelect(event.target.value)}>
      {types.map((type) => (
        <option key={type.id} value={type.id} title={nameOf(type)}>
          {optionText(nameOf(type))}
        </option>
      ))}
    </select>
  );
}
