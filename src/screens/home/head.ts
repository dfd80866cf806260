/** The page head of the Home screen, built from the offered vehicle names and the branding. */
export interface HomeHead {
  title: string;
  description: string;
  jsonLd: Record<string, unknown>;
}

/**
 * Matches anywhere in a name. There is no g flag, so test() carries no position over from one name
 * to the next.
 */
const DELIVERY_NAME = /moto\s*car|carga|flete|torito/i;

export function homeHead(vehicleNames: readonly string[], city: string | undefined, networkName: string | undefined): HomeHead {
  // The same joined text goes into the title and both descriptions, so they cannot disagree:
  // ['Auto', 'Moto'] gives 'Auto, Moto'.
  const vehicleList = vehicleNames.length > 0 ? vehicleNames.join(', ') : 'Transporte Local';
  // An empty string takes the fallback here and for the network as well, which ?? would let
  // through and leave a gap in the sentence.
  const place = city || 'tu ciudad';
  const network = networkName || 'Plataforma';
  return {
    title: `Servicio de ${vehicleList} en ${place} | ${network}`,
    description: `Pide tu servicio de ${vehicleList} en ${place} de forma inmediata. Conectamos conductores de confianza con clientes para traslados y fletes locales.`,
    jsonLd: {
      '@context': 'https://schema.org',
      '@type': vehicleNames.some((name) => DELIVERY_NAME.test(name)) ? ['TaxiService', 'DeliveryService'] : 'TaxiService',
      name: network,
      description: `Servicio local de ${vehicleList} en ${place}. Solución de transporte rápida, segura y adaptada a la región.`,
      provider: { '@type': 'Organization', name: network },
      areaServed: { '@type': 'City', name: place },
      serviceType: vehicleNames.length > 0 ? [...vehicleNames] : ['Transporte público individual'],
    },
  };
}
