// File storage over Cloud Storage, loaded when the app first uploads or shows a stored file.
import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  ref as storageRef,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { checkStoragePath, type CloudFileStorage, type UploadOptions } from './cloud';
import { isStorageDownloadUrl, type CloudConfig } from './cloud_config';
import { rethrow } from './cloud_web_errors';

/**
 * Every path goes through checkStoragePath inside the try, so whatever it throws leaves through
 * rethrow like an SDK failure; a CloudError passes through unchanged.
 */
class FirebaseFileStorage implements CloudFileStorage {
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly config: CloudConfig,
  ) {}

  async upload(path: string, data: Blob | Uint8Array, options?: UploadOptions): Promise<void> {
    try {
      // An empty content type counts as none: no metadata is sent then, instead of a blank type.
      const metadata = options?.contentType ? { contentType: options.contentType } : undefined;
      await uploadBytes(storageRef(this.storage, checkStoragePath(path)), data, metadata);
    } catch (error) {
      rethrow(error);
    }
  }

  async getDownloadUrl(path: string): Promise<string> {
    try {
      return await getDownloadURL(storageRef(this.storage, checkStoragePath(path)));
    } catch (error) {
      return rethrow(error);
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await deleteObject(storageRef(this.storage, checkStoragePath(path)));
    } catch (error) {
      // Removing a file that is already gone succeeds, so a removal can be repeated. The test
      // reads the SDK's raw code, since rethrow would already have turned it into 'not-found'.
      if ((error as { code?: unknown } | null)?.code === 'storage/object-not-found') return;
      rethrow(error);
    }
  }

  isOwnDownloadUrl(url: string): boolean {
    return isStorageDownloadUrl(this.config, url);
  }
}

/**
 * The retry limits are set on the storage instance itself, which getStorage shares between callers
 * for the same app. The emulator is connected before the adapter is returned, so no call made
 * through it can go to the real bucket first.
 */
export function openFirebaseFiles(app: FirebaseApp, config: CloudConfig): CloudFileStorage {
  const storage = getStorage(app);
  // Uploads and other storage calls retry for minutes by default; give up as writes do.
  storage.maxUploadRetryTime = config.writeTimeoutMs;
  storage.maxOperationRetryTime = config.writeTimeoutMs;
  if (config.emulators) connectStorageEmulator(storage, config.emulators.host, config.emulators.storagePort);
  return new FirebaseFileStorage(storage, config);
}
