/*
 * Draws the support page of the current network from two sources: display values worked out at
 * once from the branding, and the e-mail and phone that the contact hook delivers later for the
 * same network id. Until the hook reports, a loading line stands where the channels go. After that
 * each channel appears only if its value is not empty, so one or both can be absent. The page
 * keeps no state of its own, and its links are rebuilt on each render.
 */
import type { CSSProperties } from 'react';
import { Link } from '../../platform/router';
import { useBranding } from '../../branding/state';
import { usePlatform } from '../../platform/context';
import { mailtoLink, NEW_WINDOW, whatsappChatUrl } from '../../chrome/links';
import { infoDisplay } from './displayValues';
import { NetworkMark } from './NetworkMark';
import { useSupportContact } from './useSupportContact';
import { supportVCard, supportVCardFileName, VCARD_TYPE } from './vcard';
import './info.css';

/** The support channels: a WhatsApp chat, the contact card and an e-mail address. */
export function ContactScreen() {
  const branding = useBranding();
  const { settings, device } = usePlatform();
  const display = infoDisplay(branding);
  const { name, region, color } = display;
  // Both strings are empty while `loading` is true, so the values derived below have to cope with
  // empty input.
  const { email, phone, loading } = useSupportContact(branding.networkId);

  // The '#' keeps `href` a string when no chat address can be built. It is also worked out while
  // the phone is still empty, which does not show because the link sits inside the phone section.
  const chatUrl =
    whatsappChatUrl(
      settings.whatsappBaseUrl,
      phone,
      `Hola soporte de ${name}, necesito ayuda con la aplicación.`,
    ) ?? '#';
  // Can be empty for an address that makes no usable link; the address is then still shown as
  // text, without the button.
  const mailto = mailtoLink(email);
  // The card is built on the click, from the values of the latest render. Its button exists only
  // beside a phone, but the e-mail may still be empty and then leaves an empty EMAIL line in the
  // card.
  const saveContact = () =>
    device.downloadText(supportVCardFileName(name), supportVCard({ name, phone, email, region }), VCARD_TYPE);

  // `CSSProperties` has no entry for custom properties, hence the cast. Elements inside `main`
  // inherit the colour through `--info-accent`.
  return (
    <main className="info-page" style={{ '--info-accent': color } as CSSProperties}>
      <article className="card info-card info-card-centred">
        <NetworkMark display={display} />
        <h1 className="info-title">Soporte de Atención</h1>
        <p className="info-lead">
          ¿Tienes alguna duda, sugerencia o inconveniente con tu viaje? En <strong>{name}</strong> estamos
          listos para atenderte en <strong>{region}</strong>.
        </p>

        {loading ? (
          <p className="info-loading">Cargando canales de atención...</p>
        ) : (
          <>
            {phone !== '' && (
              <section className="info-channel info-channel-whatsapp" aria-label="WhatsApp de Soporte">
                <div>
                  <span aria-hidden="true">🟢</span>{' '}
                  <strong className="info-channel-name">WhatsApp de Soporte</strong>
                </div>
                <div className="info-channel-phone">{phone}</div>
                <a className="btn-primary" href={chatUrl} {...NEW_WINDOW}>
                  Iniciar Chat Directo
                </a>
                <button type="button" className="btn-secondary" onClick={saveContact}>
                  📥 Guardar en Contactos
                </button>
              </section>
            )}
            {email !== '' && (
              <section className="info-channel info-channel-email" aria-label="Correo Electrónico">
                <div>
                  <span aria-hidden="true">✉️</span>{' '}
                  <strong className="info-channel-name">Correo Electrónico</strong>
                </div>
                <div className="info-channel-address">{email}</div>
                {/* Only a plain address: a stored one cannot add recipients or headers. */}
                {mailto && (
                  <a className="btn-primary" href={mailto}>
                    Enviar un Correo
                  </a>
                )}
              </section>
            )}
          </>
        )}

        <p className="info-reply-note">
          Nuestro equipo procura dar respuesta en un plazo no mayor a 24 horas.
        </p>
        <Link className="info-home" to="/">
          ← Volver al Inicio
        </Link>
      </article>
    </main>
  );
}
