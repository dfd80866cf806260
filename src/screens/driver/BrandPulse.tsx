import { PRIMARY_COLOR_REFERENCE } from '../../styles/theme';
import { httpAddress } from '../../platform/webAddress';
import './driver.css';

interface Props {
  logoUrl: string | null | undefined;
  /** The badge colour when there is no logo. */
  color?: string;
  /** One pulse cycle, in seconds. */
  cycleSeconds?: number;
}

/** The network's logo, pulsing; without a usable logo a round "🚕" badge in the primary colour. */
export function BrandPulse({ logoUrl, color, cycleSeconds = 1.8 }: Props) {
  const logo = httpAddress(logoUrl);
  const style = { animationDuration: `${cycleSeconds}s` };
  if (logo) return <img className="brand-pulse brand-pulse-logo" src={logo} alt="" style={style} />;
  return (
    <div className="brand-pulse brand-pulse-badge" style={{ ...style, background: color || PRIMARY_COLOR_REFERENCE }} aria-hidden="true">
      🚕
    </div>
  );
}

/** A centred waiting card: the pulsing brand, a name and one line. */
export function BrandWaitCard({ logoUrl, name, line, color }: { logoUrl: string | null | undefined; name: string; line: string; color?: string }) {
  return (
    <div className="brand-wait">
      <div className="brand-wait-card" role="status">
        <BrandPulse logoUrl={logoUrl} color={color} />
        <strong className="brand-wait-name">{name}</strong>
        <p className="brand-wait-line">{line}</p>
      </div>
    </div>
  );
}
