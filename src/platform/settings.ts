/** An emergency line: who answers ("Policía") and the number to dial, digits with an optional leading "+". */
export interface EmergencyPhone {
  readonly name: string;
  readonly number: string;
}

/** Deployment settings, fixed when the app is built (VITE_ variables; see .env.example). */
export interface AppSettings {
  readonly backend: 'sandbox' | 'firebase' | 'memory';
  readonly firebase: {
    readonly apiKey: string;
    readonly authDomain: string;
    readonly databaseURL: string;
    readonly projectId: string;
    readonly storageBucket: string;
    readonly appId: string;
  };
  /** host:port of the local sandbox, used when backend is "sandbox". */
  readonly sandboxHost: string;
  readonly sandboxPort: number;
  readonly geocodingBaseUrl: string;
  readonly geocodingApiKey: string;
  readonly tileUrlTemplate: string;
  readonly tileAttribution: string;
  readonly appLinkDomain: string;
  readonly whatsappBaseUrl: string;
  readonly platformSiteUrl: string;
  readonly defaultSupportEmail: string;
  readonly defaultSupportPhone: string;
  /** The lines the emergency sheet offers where the network sets none (the police where the deployment runs). */
  readonly emergencyPhones: readonly EmergencyPhone[];
}
