/** The names the information pages' heads are built from. */
export interface HeadNames {
  networkName: string;
  city: string;
}

/**
 * Uses || rather than ??, so an empty string falls through like a missing name: { networkName: '',
 * platformName: 'Velmora' } gives 'Velmora', and {} gives 'Plataforma' and 'tu ciudad'. The heads
 * below can therefore insert both names without checking for empty ones.
 */
export function headNames(branding: { networkName?: string; platformName?: string; city?: string }): HeadNames {
  return {
    networkName: branding.networkName || branding.platformName || 'Plataforma',
    city: branding.city || 'tu ciudad',
  };
}

export const aboutHead = ({ networkName, city }: HeadNames) => ({
  title: `Sobre Nosotros | ${networkName} en ${city}`,
  description: `Conoce más sobre ${networkName}, la red de transporte líder de ${city}. Tecnología descentralizada diseñada para conectar conductores y clientes de forma segura.`,
});

export const contactHead = ({ networkName, city }: HeadNames) => ({
  title: `Contacto y Soporte | ${networkName} - ${city}`,
  description: `¿Tienes dudas o necesitas ayuda? Ponte en contacto con el equipo de soporte de ${networkName} en ${city}. Estamos para servirte.`,
});
