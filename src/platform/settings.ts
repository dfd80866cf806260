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
  /** The number the emergency button calls (the police where the deployment runs). */
  readonly emergencyPhone: string;
}
