import type { FirebaseStorage } from 'firebase/storage';
import type { FileStore } from '../fileStore';
import { toFileError } from './errors';
import type { Loaded } from './kernel';
import type { StorageModule } from './sdkModules';
import { isValidKey } from './treeValues';

type LoadStorage = () => Promise<Loaded<StorageModule, FirebaseStorage>>;

/** Object paths are built by the app from ids; anything that could climb out of them is refused. */
export function checkedObjectPath(path: string): string {
  // Object names here are "clients/{uid}/profile.jpg": tree-style keys, with dots allowed in the name.
  const segments = path.split('/');
  if (segments.some((segment) => !isValidKey(segment.replace(/\./g, '')))) {
    throw new Error(`Ruta de archivo no válida: "${path}".`);
  }
  return path;
}

export function createFirebaseFiles(loadStorage: LoadStorage): FileStore {
  return {
    async upload(path, data, contentType) {
      const objectPath = checkedObjectPath(path);
      try {
        const { sdk, instance } = await loadStorage();
        const target = sdk.ref(instance, objectPath);
        const type = contentType ?? (data.type || undefined);
        await sdk.uploadBytes(target, data, type ? { contentType: type } : undefined);
        return await sdk.getDownloadURL(target);
      } catch (error) {
        throw toFileError(error);
      }
    },
  };
}
