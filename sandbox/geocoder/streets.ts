// A small gazetteer of La Paz and El Alto for the stand-in geocoder. Positions are approximate.
export interface Street {
  /**
   * Goes out as `street` and, followed by the house number, in the formatted address.
   */
  name: string;
  /**
   * Decimal degrees, negative to the south and west. One point stands for the whole street, so
   * distance is measured to it and not to the nearest stretch.
   */
  lat: number;
  lng: number;
  /**
   * Takes precedence over the district in the formatted address when both are set.
   */
  suburb?: string;
  district?: string;
  city: string;
}

export interface Landmark {
  /**
   * Reported only when the queried point lies within 0.15 km.
   */
  name: string;
  lat: number;
  lng: number;
}

/**
 * The list also sets the area served: a point more than 40 km from every entry gets no result, so
 * adding a distant street widens the coverage.
 */
export const STREETS: readonly Street[] = [
  { name: 'Avenida 16 de Julio', lat: -16.5, lng: -68.1333, suburb: 'Centro', city: 'La Paz' },
  { name: 'Avenida Mariscal Santa Cruz', lat: -16.499, lng: -68.135, suburb: 'Centro', city: 'La Paz' },
  { name: 'Calle Jaén', lat: -16.4953, lng: -68.137, suburb: 'Casco Viejo', city: 'La Paz' },
  { name: 'Calle Sagárnaga', lat: -16.4985, lng: -68.138, suburb: 'Rosario', city: 'La Paz' },
  { name: 'Avenida Montes', lat: -16.492, lng: -68.139, suburb: 'Centro', city: 'La Paz' },
  { name: 'Avenida Buenos Aires', lat: -16.493, lng: -68.145, suburb: 'Gran Poder', city: 'La Paz' },
  { name: 'Avenida Arce', lat: -16.508, lng: -68.126, suburb: 'San Jorge', city: 'La Paz' },
  { name: 'Avenida 6 de Agosto', lat: -16.509, lng: -68.128, suburb: 'Sopocachi', city: 'La Paz' },
  { name: 'Avenida Ecuador', lat: -16.5115, lng: -68.1305, suburb: 'Sopocachi', city: 'La Paz' },
  { name: 'Avenida Busch', lat: -16.496, lng: -68.12, suburb: 'Miraflores', city: 'La Paz' },
  { name: 'Avenida Saavedra', lat: -16.499, lng: -68.123, suburb: 'Miraflores', city: 'La Paz' },
  { name: 'Avenida Las Américas', lat: -16.487, lng: -68.119, suburb: 'Villa Fátima', city: 'La Paz' },
  { name: 'Avenida Periférica', lat: -16.479, lng: -68.118, suburb: 'Villa Fátima', city: 'La Paz' },
  { name: 'Calle Díaz Romero', lat: -16.491, lng: -68.126, suburb: 'Miraflores', city: 'La Paz' },
  { name: 'Avenida Hernando Siles', lat: -16.525, lng: -68.104, suburb: 'Obrajes', city: 'La Paz' },
  { name: 'Avenida Costanera', lat: -16.53, lng: -68.09, suburb: 'Obrajes', city: 'La Paz' },
  { name: 'Avenida Ballivián', lat: -16.54, lng: -68.078, suburb: 'Calacoto', city: 'La Paz' },
  { name: 'Calle 21 de Calacoto', lat: -16.542, lng: -68.076, suburb: 'Calacoto', city: 'La Paz' },
  { name: 'Avenida Juan Pablo II', lat: -16.495, lng: -68.172, district: 'Distrito 1', city: 'El Alto' },
  { name: 'Avenida 6 de Marzo', lat: -16.515, lng: -68.165, district: 'Distrito 2', city: 'El Alto' },
];

/**
 * Searched separately from the streets, so a landmark is paired with whichever street point is
 * nearest to the query. From Plaza Avaroa's own position that is Avenida 6 de Agosto, about 0.1 km
 * away.
 */
export const LANDMARKS: readonly Landmark[] = [
  { name: 'Plaza Murillo', lat: -16.4958, lng: -68.1336 },
  { name: 'Estadio Hernando Siles', lat: -16.4996, lng: -68.1225 },
  { name: 'Plaza Avaroa', lat: -16.5095, lng: -68.1272 },
  { name: 'Plaza del Estudiante', lat: -16.5045, lng: -68.1305 },
  { name: 'Plaza Villarroel', lat: -16.4889, lng: -68.1217 },
];
