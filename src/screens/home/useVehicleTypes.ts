/*
 * Holds the vehicle types a passenger can pick, together with the picked id. Two live watches, one
 * on the network's map and one on the area's, each store their latest delivery in variables local
 * to the effect, and `deliver` combines the pair into a list. The pure rules for that list and for
 * the selection come from `./vehicleTypes`.
 */
import { useEffect, useState } from 'react';
import { paths } from '../../data/paths';
import { watchAreaVehicleTypes, watchNetworkVehicleTypes } from '../../data/vehicleTypes';
import type { Platform } from '../../platform';
import { NOT_ARRIVED, offeredVehicleTypes, selectionAfter, type Delivery, type OfferedVehicleType } from './vehicleTypes';

const NONE: OfferedVehicleType[] = [];

/** The offered vehicle types (network map less the area's switches) and the selected type id. */
export function useVehicleTypes(tree: Platform['tree'], networkId: string | null, areaId: string | null) {
  const [types, setTypes] = useState<OfferedVehicleType[]>(NONE);
  const [selectedId, setSelectedId] = useState('car');

  useEffect(() => {
    const publish = (list: OfferedVehicleType[]) => {
      setTypes(list);
      // The updater form reads the selection at delivery time, so a pick made since the effect ran
      // counts without `selectedId` becoming a dependency that would restart the watches. With
      // 'car' selected and a new list of 'moto' and 'van', the result is 'moto'; an empty list
      // gives ''.
      setSelectedId((current) => selectionAfter(list, current));
    };
    const networkPath = paths.networkVehicleTypes(networkId);
    if (!tree || !networkPath) {
      // Without a network nothing is offered, but the selection stays: drivers of every network
      // are still shown for it.
      setTypes(NONE);
      return;
    }
    const areaPath = paths.areaVehicleTypes(areaId);
    let network: Delivery = NOT_ARRIVED;
    let area: Delivery = NOT_ARRIVED;
    const deliver = () => {
      // Null means a needed map is still outstanding, so nothing is published from half the data
      // and a type switched off in the area does not flash up first. When `areaPath` is null the
      // network map alone is enough.
      const list = offeredVehicleTypes(network, area, areaPath !== null);
      if (list) publish(list);
    };
    const stops = [
      watchNetworkVehicleTypes(tree, networkId, (value) => {
        network = { arrived: true, value };
        deliver();
      }, (error) => console.error('Home: Error al leer tipos de vehículo:', error)),
    ];
    if (areaPath) {
      stops.push(
        watchAreaVehicleTypes(tree, areaId, (value) => {
          area = { arrived: true, value };
          deliver();
        }, (error) => console.error('Home: Error al leer tipos de vehículo del área:', error)),
      );
    }
    return () => stops.forEach((stop) => stop());
  }, [tree, networkId, areaId]);

  return { types, selectedId, setSelectedId };
}
