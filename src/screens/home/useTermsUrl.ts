import { useEffect, useState } from 'react';
import { readClientTermsLink } from '../../data/termsLink';
import { usePlatform } from '../../platform/context';
import { linkTarget } from '../../platform/webAddress';
import { TERMS_FALLBACK } from './consent';

/** The passenger terms link of the network; answers for an older network are dropped. */
export function useTermsUrl(networkId: string | null): string {
  const { tree } = usePlatform();
  const [url, setUrl] = useState(TERMS_FALLBACK);
  useEffect(() => {
    let current = true;
    void readClientTermsLink(tree, networkId).then((answer) => {
      if (current) setUrl(linkTarget(answer));
    });
    return () => {
      current = false;
    };
  }, [tree, networkId]);
  return url;
}
