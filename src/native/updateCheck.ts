import type { NativeShell, Platform } from '../platform';
import { readAndroidAppConfig } from '../data/appVersion';
import { isPlainRecord } from '../data/records/fields';
import { readVersionCode } from './versionCode';

export interface UpdatePrompt {
  readonly mandatory: boolean;
  readonly downloadUrl: string;
}

const TAG = '[AndroidUpdateGate]';

/**
 * Compares the installed build with the published version codes. Gives the prompt to show, or null
 * when the app is up to date or the check cannot be made (every such case is logged).
 */
export async function checkForUpdate(native: NativeShell, tree: Platform['tree']): Promise<UpdatePrompt | null> {
  try {
    const info = await native.getAppInfo();
    if (!info || info.build === undefined || info.build === null || info.build === '') {
      console.warn(`${TAG} No se pudo obtener la compilación (build) actual de la app.`);
      return null;
    }
    const build = readVersionCode(info.build);
    if (build === null) {
      console.warn(`${TAG} El build actual "${String(info.build)}" no es un número válido.`);
      return null;
    }

    const { path, ...snapshot } = await readAndroidAppConfig(tree);
    if (!snapshot.exists) {
      console.warn(`${TAG} No existe la configuración en "${path}".`);
      return null;
    }
    const config = snapshot.value;
    if (!isPlainRecord(config) || Object.keys(config).length === 0 || config.enabled !== true) return null;

    const latest = readVersionCode(config.latestVersionCode);
    const minimum = readVersionCode(config.minimumVersionCode);
    const downloadUrl = typeof config.downloadUrl === 'string' ? config.downloadUrl.trim() : '';
    // Which addresses may be opened is the button's question: a mandatory prompt shows whatever it is.
    if (latest === null || minimum === null || downloadUrl === '') {
      console.warn(`${TAG} Configuración de actualización inválida:`, config);
      return null;
    }

    if (build >= latest) return null;
    return { mandatory: build < minimum, downloadUrl };
  } catch (error) {
    console.error(`${TAG} Error durante la comprobación de actualización de Android:`, error);
    return null;
  }
}
