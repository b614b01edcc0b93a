// Video upload on a phone: the phone's upload task streams the file to a presigned address, which
// the local storage service's own signature check accepts.
import { Amplify } from 'aws-amplify';
import { StorageError } from 'aws-amplify/storage';

import { parseSignature, verifySignature } from '../../../../backend/src/storage/sigv4';
import { F } from '../../flavors';
import { objectAddress } from '../file_upload.native';
import { FileService } from '../file_service';

// The native upload task cannot exist under jest: this one records what it was asked to send and
// plays the progress a phone would report.
const mockSent: { url: string; uri: string; options: Record<string, unknown> }[] = [];
let mockStatus = 200;
jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0 },
  File: class {
    size = 300;
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    createUploadTask(url: string, options: Record<string, unknown>) {
      const listeners: ((p: { bytesSent: number; totalBytes: number }) => void)[] = [];
      return {
        addListener: (_event: string, listener: (typeof listeners)[number]) => {
          listeners.push(listener);
          return { remove: () => listeners.splice(0) };
        },
        uploadAsync: async () => {
          mockSent.push({ url, uri: this.uri, options });
          for (const bytesSent of [0, 150, 300]) for (const l of listeners) l({ bytesSent, totalBytes: 300 });
          return { status: mockStatus, body: '', headers: {} };
        },
        release: () => {},
      };
    }
  },
}));

const SECRET = 'local-secret';
beforeAll(() => {
  Amplify.configure(
    {
      Storage: {
        S3: { bucket: 'strivara-local-media', region: 'us-east-2' },
      },
    },
    {
      Auth: {
        credentialsProvider: {
          getCredentialsAndIdentityId: async () => ({
            credentials: { accessKeyId: 'AKLOCAL', secretAccessKey: SECRET, sessionToken: 'session-1' },
            identityId: 'us-east-2:guest',
          }),
          clearCredentialsAndIdentityId: () => {},
        },
      },
    },
  );
});
beforeEach(() => {
  // A DEV phone served from this machine: the local object store, over http.
  jest.spyOn(F, 'localObjectStore', 'get').mockReturnValue('http://192.168.1.20:20005');
  mockSent.length = 0;
  mockStatus = 200;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a video upload on a phone', () => {
  it('streams the file itself to a signed address in the public area, reporting progress', async () => {
    const fractions: number[] = [];
    const result = await new FileService().uploadPostFile(
      { uri: 'file:///cache/Clip.MOV' },
      'videos/k1_clip.mov',
      (f) => fractions.push(f),
    );
    expect(result).toEqual({ key: 'videos/k1_clip.mov' });
    expect(fractions).toEqual([0, 0.5, 1]);
    const [upload] = mockSent;
    expect(upload.uri).toBe('file:///cache/Clip.MOV');
    expect(upload.options).toMatchObject({ httpMethod: 'PUT', headers: { 'Content-Type': 'video/quicktime' } });
    const url = new URL(upload.url);
    expect(`${url.origin}${url.pathname}`).toBe(
      'http://192.168.1.20:20005/strivara-local-media/public/videos/k1_clip.mov',
    );

    // What the storage service checks when the PUT arrives.
    const request = { method: 'PUT', rawUrl: `${url.pathname}${url.search}`, headers: { host: url.host } };
    const signature = parseSignature(request)!;
    expect(signature).toMatchObject({ presigned: true, service: 's3', region: 'us-east-2', sessionToken: 'session-1' });
    expect(() => verifySignature(request, signature, SECRET)).not.toThrow();
    expect(() => verifySignature(request, signature, 'another-secret')).toThrow('signature');
  });

  it('fails with a storage error, logged, when the service refuses the upload', async () => {
    mockStatus = 403;
    const failure = new FileService().uploadPostFile({ uri: 'file:///cache/Clip.MOV' }, 'videos/k2_clip.mov');
    await expect(failure).rejects.toThrow(StorageError);
    await expect(failure).rejects.toThrow('the storage service answered 403');
    expect(console.log).toHaveBeenCalledWith('The upload failed: the storage service answered 403');
  });
});

describe('the address of an object', () => {
  it.each([
    // DEV: the local store by path, over http; PROD: the bucket's own S3 host.
    ['http://192.168.1.20:20005/', 'http://192.168.1.20:20005/media/public/videos/a%20b.mov'],
    [undefined, 'https://media.s3.us-east-2.amazonaws.com/public/videos/a%20b.mov'],
  ])('with the local store %j is %s', (local, address) => {
    expect(objectAddress({ bucket: 'media', region: 'us-east-2', local }, 'public/videos/a b.mov').href).toBe(address);
  });
});
