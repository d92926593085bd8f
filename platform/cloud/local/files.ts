/** The file store on the backend: a local picture is read and put under its object path. */
import type { CloudFiles } from '../port';
import { CloudError } from '../values';
import type { Connection } from './connection';

export function createFiles(link: Connection): CloudFiles {
  return {
    async upload(path, localUri, contentType) {
      await link.ready;
      let blob: Blob;
      try {
        blob = await (await fetch(localUri)).blob();
      } catch (error) {
        throw new CloudError(
          'invalid-argument',
          `the picture cannot be read: ${(error as Error).message}`,
        );
      }
      const answer = await link.request<{ url: string }>('PUT', `/api/files/${path}`, undefined, {
        body: blob,
        type: contentType ?? (blob.type || 'application/octet-stream'),
      });
      return answer.url;
    },
  };
}
