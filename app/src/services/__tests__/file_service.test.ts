/*
 * Checks the file helpers and FileService without reaching a cloud. The pure parts (sent fraction,
 * UUID, base name, upload key) are compared with fixed values or patterns, while the storage calls
 * are expected to fail. Amplify is configured only inside the last test and stays so afterwards,
 * so a test that counts on an unconfigured client has to come before it.
 */
import { Amplify } from 'aws-amplify';
import { StorageError } from 'aws-amplify/storage';

import { baseName } from '../../platform/local_file_access';
import { FileService, newUuid, sentFraction } from '../file_service';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Without a total the file's own size stands in, so 50 of 100 gives 0.5. A count past the total,
// 250 of 200, is held at 1, and a total of zero gives null instead of a division by zero.
it.each([
  [{ transferredBytes: 0, totalBytes: 200 }, 0],
  [{ transferredBytes: 50, totalBytes: 200 }, 0.25],
  [{ transferredBytes: 50 }, 0.5],
  [{ transferredBytes: 250, totalBytes: 200 }, 1],
  [{ transferredBytes: 0, totalBytes: 0 }, null],
])('reports %j of a 100-byte file as %p sent', (event, fraction) => {
  expect(sentFraction(event, 100)).toBe(fraction);
});

describe('FileService keys', () => {
  it('draws a fresh version-4 UUID every time', () => {
    const ids = Array.from({ length: 50 }, newUuid);
    for (const id of ids) expect(id).toMatch(UUID);
    expect(new Set(ids).size).toBe(50);
  });

  it.each([
    [{ uri: 'file:///data/user/0/cache/ImagePicker/Thumb.JPG' }, 'Thumb.JPG'],
    [{ uri: '/var/mobile/Media/Clip.MOV' }, 'Clip.MOV'],
    [{ uri: 'file:///cache/My%20Goal.mp4' }, 'My Goal.mp4'],
    [{ uri: 'blob:http://localhost:8081/5f0e', name: 'Thumb.JPG' }, 'Thumb.JPG'],
    [{ uri: 'file:///cache/clip.mov?version=2' }, 'clip.mov'],
  ])('takes the base name of %j', (file, name) => {
    expect(baseName(file)).toBe(name);
  });

  it('puts a video under "videos" with its base name in lower case, a new key each time', async () => {
    const service = new FileService();
    const file = { uri: 'file:///cache/Clip.MOV' };
    const first = await service.getUploadPath(file);
    const second = await service.getUploadPath(file);
    expect(first).toMatch(/^videos\/[0-9a-f-]{36}_clip\.mov$/);
    // The pattern above accepts hyphens anywhere in the 36 characters, so the part between folder
    // and name is cut out and checked as a real UUID.
    expect(first.slice('videos/'.length, -'_clip.mov'.length)).toMatch(UUID);
    expect(second).not.toBe(first);
  });

  it('gives no address for no key at once, without asking the storage service', async () => {
    // The cloud client is not configured here: any storage call would fail.
    await expect(FileService.downloadFile(null)).resolves.toBeNull();
    await expect(FileService.downloadFile(undefined)).resolves.toBeNull();
    // A real key does get as far as the storage client and rejects, which shows that the two calls
    // above returned early.
    await expect(FileService.downloadFile('profile_images/x_me.png')).rejects.toThrow();
  });

  it('logs a storage failure and throws the same error', async () => {
    // Storage configured but nobody signed in: the storage client itself refuses.
    Amplify.configure({ Storage: { S3: { bucket: 'strivara-local-media', region: 'us-east-2' } } });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const service = new FileService();
    const failure = service.uploadPostFile(
      { uri: 'file:///cache/Clip.MOV', file: new Blob(['x']) },
      'videos/k_clip.mov',
    );
    // Turns the rejection into a value to inspect; an upload that succeeded would give null and
    // fail the next check.
    const error = (await failure.then(
      () => null,
      (e: unknown) => e,
    )) as Error;
    expect(error).toBeInstanceOf(StorageError);
    expect(log).toHaveBeenCalledWith(error.message);
    expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^UPLOADED /));
    log.mockRestore();
  });
});
