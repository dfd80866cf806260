import './plate.css';

/** The licence plate, drawn like one so it is checked at a glance; nothing when the record has none. */
export function PlateBadge({ plate }: { plate: string | undefined }) {
  const shown = plate?.trim();
  if (!shown) return null;
  return (
    <span className="plate-badge">
      Placa: <strong>{shown}</strong>
    </span>
  );
}
