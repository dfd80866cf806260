/*
 * Renders the static "about" text around a few live values. Branding supplies the name, colour and
 * region, the platform settings supply the maker's site, and a data hook keyed by the network id
 * supplies the terms links and the names of active areas and vehicles. The component holds no
 * state of its own: when the hook delivers, it renders again and the fallback wordings give way to
 * real names.
 */
import type { CSSProperties } from 'react';
import { Link } from '../../platform/router';
import { useBranding } from '../../branding/state';
import { usePlatform } from '../../platform/context';
import { NEW_WINDOW } from '../../chrome/links';
import { linkTarget } from '../../platform/webAddress';
import { infoDisplay } from './displayValues';
import { NetworkMark } from './NetworkMark';
import { useAboutData } from './useAboutData';
import './info.css';

/** Who serves the passenger: the network, the platform's maker, how it works and the legal terms. */
export function AboutScreen() {
  const branding = useBranding();
  const { settings } = usePlatform();
  // The name, colour and region are worked out once here and the same object goes to NetworkMark,
  // so the badge and the text cannot disagree.
  const display = infoDisplay(branding);
  // The id may be null, in which case the platform's own terms links are used. Both name lists are
  // empty until loaded and stay so after a failed load, so an empty list does not prove that the
  // network has none.
  const { clientTermsUrl, driverTermsUrl, areaNames, vehicleNames } = useAboutData(branding.networkId);
  const { name, color } = display;
  // ['Centro', 'Norte'] reads as "Centro, Norte"; an empty list shows the region instead, so the
  // sentences using it never have a gap.
  const areaText = areaNames.length > 0 ? areaNames.join(', ') : display.region;
  // The fallback wording fits only the introduction. The fleet section further down tests
  // vehicleNames itself, because this text is never empty and could not tell whether there is a
  // fleet to describe.
  const vehicleText =
    vehicleNames.length > 0 ? vehicleNames.join(', ') : 'vehículos de transporte autorizados';
  // Passed through linkTarget before use as an href, since the address comes from settings. The
  // maker's name and the official page link share the result, so they lead to the same place.
  const site = linkTarget(settings.platformSiteUrl);
  // One element placed in two paragraphs; React allows this because an element is only a
  // description, and each position gets its own anchor. NEW_WINDOW adds the new-tab target and the
  // noopener relation.
  const maker = (
    <a href={site} {...NEW_WINDOW}>
      Korvana LLC
    </a>
  );

  // The cast is needed because CSSProperties does not know custom properties such as
  // --info-accent, through which the network's colour reaches the stylesheet. The terms links are
  // used as delivered, so the hook must hand over finished targets, '#' included. Keep each h2 a
  // direct child of its section: the tests find a section through its heading's parent. The link
  // home uses the router's Link and stays in the app, unlike the others, which open a new window.
  return (
    <main className="info-page" style={{ '--info-accent': color } as CSSProperties}>
      <article className="card info-card">
        <NetworkMark display={display} />
        <h1 className="info-title">Sobre Nosotros | {name}</h1>

        <section className="info-section">
          <h2>¿Qué es {name}?</h2>
          <p>
            <strong>{name}</strong> es un socio operador de {maker}, que gestiona una red de conductores
            independientes en <strong>{areaText}</strong> con vehículos de las categorías{' '}
            <strong>{vehicleText}</strong>.
          </p>
          <p>
            Nuestra plataforma conecta directamente a los pasajeros que necesitan traslados o carga liviana
            con conductores independientes cuyos vehículos se adaptan a cada región.
          </p>
        </section>

        <section className="info-section">
          <h2>¿Qué es Korvana LLC?</h2>
          <p>
            {maker} es una infraestructura de software como servicio (SaaS) de bajo costo que digitaliza el
            transporte y enlaza redes de transporte locales en los mercados emergentes de América Latina.
            Conoce más y adquiere tu franquicia de transporte en la{' '}
            <a href={site} {...NEW_WINDOW}>
              Página Oficial de Korvana
            </a>
            .
          </p>
        </section>

        <section className="info-section">
          <h2>¿Cuál es nuestro principal objetivo?</h2>
          <p>
            Hacer que solicitar un transporte sea más simple, rápido y transparente, para la movilidad urbana
            y la logística local.
          </p>
        </section>

        <section className="info-section">
          <h2>¿Cómo funciona nuestro servicio de intermediación?</h2>
          <p>
            <strong>{name}</strong> actúa únicamente como intermediario digital: los pasajeros publican sus
            necesidades de transporte en la aplicación y los conductores autorizados de la red local las
            aceptan y atienden libremente.
          </p>
        </section>

        <section className="info-section">
          <h2>¿Cuál es nuestro horario de atención por WhatsApp?</h2>
          <p>
            Contamos con un servicio automatizado de WhatsApp disponible{' '}
            <strong>las 24 horas, los 7 días de la semana</strong>, a través del cual puedes solicitar un
            vehículo o carga liviana en cualquier momento.
          </p>
        </section>

        <section className="info-section">
          <h2>Deslinde de Responsabilidad Legal y Operativa</h2>
          <p>
            La plataforma no presta por sí misma el servicio de transporte, no posee flota propia ni emplea
            conductores: cada conductor trabaja de forma independiente, bajo su propia responsabilidad legal y
            operativa.
          </p>
        </section>

        {vehicleNames.length > 0 && (
          <section className="info-section info-fleet">
            <h2>Servicios y Flota Autorizada</h2>
            <p>
              Nuestra red local está conformada por conductores profesionales de{' '}
              <strong>{vehicleText}</strong>, que brindan transporte y carga oportunos, adaptados a las vías
              de la región.
            </p>
          </section>
        )}

        <section className="info-section">
          <h2>Tecnología y Despacho Inteligente</h2>
          <p>
            La geolocalización en tiempo real y el despacho inteligente equilibran la oferta y la demanda
            local, aportando orden, seguridad y accesibilidad.
          </p>
        </section>

        <section className="info-section">
          <h2>Nuestro Compromiso con la Comunidad</h2>
          <p>
            Nos comprometemos con el desarrollo local mediante tecnología pensada para{' '}
            <strong>{areaText}</strong>, para los traslados diarios y los envíos rápidos.
          </p>
        </section>

        <hr className="info-divider" />
        <section className="info-legal">
          <h2>Documentos Legales</h2>
          <ul>
            <li>
              <a href={clientTermsUrl} {...NEW_WINDOW}>
                Términos y Condiciones (Clientes)
              </a>
            </li>
            <li>
              <a href={driverTermsUrl} {...NEW_WINDOW}>
                Términos y Condiciones (Conductores)
              </a>
            </li>
          </ul>
        </section>

        <Link className="info-home" to="/">
          Volver al inicio
        </Link>
      </article>
    </main>
  );
}
