/** Consent to the terms is asked again after 90 days. */
export const CONSENT_MAX_AGE_MS = 2160 * 60 * 60 * 1000;

/** A record without consent (or not arrived yet) counts as consent at time 0. */
export function consentMissing(termsAcceptedAt: number | undefined, now: number): boolean {
  return now - (termsAcceptedAt ?? 0) > CONSENT_MAX_AGE_MS;
}

export const TERMS_FALLBACK = '#';
