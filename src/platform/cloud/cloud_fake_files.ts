// File storage of the in-memory double. Download addresses are data addresses, so a test can fetch them or
// use them as an image source without a server.
import { CloudError, checkStoragePath, type CloudFileStorage } from './cloud';
import { bytesToBase64 } from '../common/base64';
import type { AccessRequest } from './cloud_access_rules';
import { denied } from './cloud_fake_backend';
import type { MemoryClient } from './cloud_fake_client';

export class MemoryFiles implements CloudFileStorage {
  constructor(private readonly client: MemoryClient) {}

  private check(operation: AccessRequest['operation'], path: string, file?: AccessRequest['file']): void {
    const allowed = this.client.backend.allow({
      service: 'storage',
      operation,
      path: path.split('/'),
      uid: this.client.uid,
      existing: null,
      incoming: null,
      ...(file ? { file } : {}),
    });
    if (!allowed) throw denied(`${operation} file ${path}`);
  }

  async upload(path: string, data: Blob | Uint8Array, options?: { contentType?: string }): Promise<void> {
    checkStoragePath(path);
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    await this.client.reachable('write');
    const type =
      options?.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
    this.check(this.client.backend.file(path) ? 'update' : 'create', path, {
      size: bytes.length,
      contentType: type,
    });
    this.client.backend.putFile(path, bytes, type);
  }

  async remove(path: string): Promise<void> {
    checkStoragePath(path);
    await this.client.reachable('write');
    this.check('delete', path);
    this.client.backend.removeFile(path);
  }

  async getDownloadUrl(path: string): Promise<string> {
    checkStoragePath(path);
    await this.client.reachable('read');
    this.check('get', path);
    const file = this.client.backend.file(path);
    if (!file) throw new CloudError('not-found', `no file at ${path}`);
    // A data address serves the bytes anywhere an image source or fetch is used.
    return `data:${file.contentType};base64,${bytesToBase64(file.bytes)}`;
  }

  /** The double's own addresses are data addresses of stored images. */
  isOwnDownloadUrl(url: string): boolean {
    return typeof url === 'string' && /^data:image\/(jpeg|png|gif|webp);base64,/.test(url);
  }
}
