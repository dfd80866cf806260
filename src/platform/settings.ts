/** An emergency line: who answers ("Policía") and the number to dial, digits with an optional leading "+". */
export interface EmergencyPhone {
  readonly name: string;
  readonly number: string;
}

export type EmulatedService = 'database' | 'auth' | 'functions' | 'storage';

/** Deployment settings, fixed when the app is built (VITE_ variables; see .env.example). */
export interface AppSettings {
  readonly backend: 'sandbox' | 'firebase' | 'memory';
  readonly firebase: {
    readonly apiKey: string;
    readonly authDomain: string;
    readonly databaseURL: string;
    /**
     * The nearby-drivers index's database (hosted: a second database instance of the project, kept
     * by the functions codebase); empty when the project deploys no index.
     */
    readonly driverIndexDatabaseURL: string;
    readonly projectId: string;
    readonly storageBucket: string;
    readonly appId: string;
  };
  /** host:port of the local sandbox, used when backend is "sandbox". */
  readonly sandboxHost: string;
  readonly sandboxPort: number;
  /**
   * host:port of an emulator per service (Google's emulator suite), used when backend is "sandbox";
   * a service left out is reached at the sandbox's address.
   */
  readonly emulatorHosts?: Readonly<Partial<Record<EmulatedService, string>>>;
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
