/*
 * Collects what the about page lists for one network: two terms links, area names and vehicle
 * names. The hook's effect loads them piece by piece and merges each piece into state tagged with
 * the network id. That tag, checked both when merging and when returning, keeps one network's data
 * from appearing under another. The two exported helpers are pure filters over the raw stored
 * maps.
 */
import { useEffect, useState } from 'react';
import { usePlatform } from '../../platform/context';
import { areasInKeyOrder, readAllAreas } from '../../data/areas';
import { paths } from '../../data/paths';
import { readClientTermsLink, readDriverTermsLink } from '../../data/termsLink';
import { readNetworkVehicleTypes } from '../../data/vehicleTypes';
import { readRecordMap, readVehicleType } from '../../data/records';
import { compareKeys } from '../../platform/tree/keyOrder';

export interface AboutData {
  clientTermsUrl: string;
  driverTermsUrl: string;
  areaNames: string[];
  vehicleNames: string[];
}

const INITIAL: AboutData = { clientTermsUrl: '#', driverTermsUrl: '#', areaNames: [], vehicleNames: [] };

/** Names of the network's active areas, in key order, each once. */
export function activeAreaNames(areas: unknown, networkId: string): string[] {
  const names = areasInKeyOrder(areas)
    .filter((area) => area.networkId === networkId && area.status === 'active' && area.name)
    .map((area) => area.name as string);
  // A Set keeps first-insertion order, so 'Centro', 'Norte', 'Centro' becomes 'Centro', 'Norte'.
  return [...new Set(names)];
}

/** Names of the vehicle types whose `isActive` is exactly true, in key order, repeats kept. */
export function activeVehicleNames(vehicleTypes: unknown): string[] {
  const types = readRecordMap(vehicleTypes, readVehicleType);
  return Object.keys(types)
    .sort(compareKeys)
    .flatMap((key) => {
      // Returning an empty array makes `flatMap` drop the entry, which filters and maps in one
      // pass; a type without a name is dropped too.
      const type = types[key];
      return type?.isActive === true && type.name ? [type.name] : [];
    });
}

/** The terms links and the network's active areas and vehicle types, loaded again for each network. */
export function useAboutData(networkId: string | null): AboutData {
  const { tree } = usePlatform();
  const [loaded, setLoaded] = useState<{ networkId: string | null; data: AboutData }>({
    networkId,
    data: INITIAL,
  });

  useEffect(() => {
    let current = true;
    const put = (part: Partial<AboutData>) => {
      if (!current) return;
      // Parts arrive separately and in no fixed order, so each is laid over what is already
      // loaded. Data tagged with another network is replaced by INITIAL first, so none of its
      // fields survive the merge.
      setLoaded((previous) => ({
        networkId,
        data: { ...(previous.networkId === networkId ? previous.data : INITIAL), ...part },
      }));
    };

    // Started outside the sequence below, so it neither waits for the driver link nor is lost when
    // one of those reads fails.
    void readClientTermsLink(tree, networkId).then((clientTermsUrl) => put({ clientTermsUrl }));

    (async () => {
      if (!tree) return;
      try {
        const driverTermsUrl = await readDriverTermsLink(tree, networkId);
        // Checked again after each await: once the network changes or the page closes, the
        // remaining reads are not started.
        if (!current) return;
        put({ driverTermsUrl });
        if (!networkId || paths.networkVehicleTypes(networkId) === null) return;
        const areas = await readAllAreas(tree);
        if (!current) return;
        // Published before the vehicle types are read, so a failure there still leaves the areas
        // on show.
        put({ areaNames: activeAreaNames(areas, networkId) });
        const vehicleTypes = await readNetworkVehicleTypes(tree, networkId);
        if (!current) return;
        put({ vehicleNames: activeVehicleNames(vehicleTypes) });
      } catch (error) {
        if (current) console.error('Error cargando URLs en cliente:', error);
      }
    })();

    return () => {
      current = false;
    };
  }, [tree, networkId]);

  // On the first render after a network change the effect has not run yet and state still holds
  // the old network; this comparison returns the empty data at once.
  return loaded.networkId === networkId ? loaded.data : INITIAL;
}
