import { useMemo } from 'react';
import { PageHead } from '../../platform/head';
import { homeHead } from './head';

interface Props {
  vehicleNames: readonly string[];
  city: string | undefined;
  networkName: string | undefined;
}

/** Home's title, description and structured data, in force while Home is shown. */
export function HomeHeadEntries({ vehicleNames, city, networkName }: Props) {
  const head = useMemo(() => homeHead(vehicleNames, city, networkName), [vehicleNames, city, networkName]);
  return <PageHead title={head.title} description={head.description} jsonLd={head.jsonLd} />;
}
