/*
 * Adapts callable server functions to the app's ServerFunctions interface: a call waits for the
 * loader, invokes the callable by name and hands back only the result's data, while load and call
 * failures alike pass through toFunctionsError.
 */
import type { Functions } from 'firebase/functions';
import type { ServerFunctions } from '../functions';
import { toFunctionsError } from './errors';
import type { Loaded } from './kernel';
import type { FunctionsModule } from './sdkModules';

type LoadFunctions = () => Promise<Loaded<FunctionsModule, Functions>>;

export function createFirebaseFunctions(loadFunctions: LoadFunctions): ServerFunctions {
  return {
    async call(name, payload) {
      try {
        const { sdk, instance } = await loadFunctions();
        const result = await sdk.httpsCallable(instance, name)(payload);
        return result.data;
      } catch (error) {
        throw toFunctionsError(error);
      }
    },
  };
}
