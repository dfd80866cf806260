import { recordReader, text } from './fields';

/** "networks/{networkId}/legal": terms links and support contacts of a network. */
export interface NetworkLegal {
  clientTermsUrl?: string;
  driverTermsUrl?: string;
  clientSupportPhone?: string;
  clientSupportEmail?: string;
}

export const readNetworkLegal = recordReader<NetworkLegal>('NetworkLegal', {
  clientTermsUrl: text,
  driverTermsUrl: text,
  clientSupportPhone: text,
  clientSupportEmail: text,
});
