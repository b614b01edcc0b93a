// Runs inside Chromium: the app's own cloud configuration and FileService, through the
// browser build of the cloud client (XHR uploads, CORS), against the local cloud.
import { signIn, signUp, signOut } from 'aws-amplify/auth';
import { configureCloudServices } from '../../../app/src/helpers/cloud_services.ts';
import { FileService } from '../../../app/src/services/file_service.ts';
import { F } from '../../../app/src/flavors.ts';

/**
 * Signs up itself, so the email must not have an account yet. The result holds plain values and
 * arrays, with the byte comparisons made here in the page.
 */
async function journey(email: string, password: string) {
  await configureCloudServices();
  await signUp({
    username: email,
    password,
    options: { userAttributes: { email, name: 'Web', family_name: 'Browser' } },
  });
  await signIn({ username: email, password });
  const service = new FileService();
  // Each byte follows from its index, so shifted or missing data shows up; the remainder stays
  // below 256 and fits a byte.
  const picture = new Uint8Array(30_000).map((_, i) => i % 251);
  // 4096 bytes over 5 MiB, which leaves a short second part.
  const video = new Uint8Array(5 * 1024 * 1024 + 4096).map((_, i) => (i * 7) % 253);
  const pictureKey = await service.uploadFile(
    { uri: 'blob:picked', name: 'Thumb.JPG', file: new File([picture], 'Thumb.JPG') },
    'video_thumbnails',
  );
  const clip = { uri: 'blob:picked', name: 'Clip.MOV', file: new File([video], 'Clip.MOV') };
  const videoKey = await service.getUploadPath(clip);
  const uploaded = await service.uploadPostFile(clip, videoKey);
  const address = await FileService.downloadFile(pictureKey);
  const viaAddress = new Uint8Array(await (await fetch(address!)).arrayBuffer());
  // Starts at 5 * 1024 * 1024, the first byte past 5 MiB, and covers ten bytes. By the formula
  // above they begin 233, 240, 247, 1.
  const ranged = await fetch(`${F.mediaBase}/${videoKey}`, { headers: { range: 'bytes=5242880-5242889' } });
  const tail = Array.from(new Uint8Array(await ranged.arrayBuffer()));
  await signOut();
  return {
    pictureKey,
    videoKey,
    eTag: uploaded.eTag,
    sameThroughAddress: viaAddress.length === picture.length && viaAddress.every((b, i) => b === picture[i]),
    rangeStatus: ranged.status,
    tail,
    expectedTail: Array.from(video.subarray(5242880, 5242890)),
  };
}

// Names inside a module are not visible from outside, so the function is hung on window for the
// page's driver to call.
(window as unknown as { journey: typeof journey }).journey = journey;
