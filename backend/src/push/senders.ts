// The two ways a message reaches devices: the local push hub (browsers and development phones) and
// the production push service's HTTP v1 server API, signed in with a service account.
import { readFile } from 'node:fs/promises';
import { SignJWT, importPKCS8 } from 'jose';
import type { PushHub } from './hub.ts';
import type { OutgoingMessage, PushSender, SendResult } from './notify.ts';

export class HubSender implements PushSender {
  constructor(private readonly hub: PushHub) {}

  async send(tokens: string[], message: OutgoingMessage): Promise<SendResult> {
    let sent = 0;
    for (const token of tokens) sent += (await this.hub.send({ token }, message)).delivered > 0 ? 1 : 0;
    // A device that is not open misses the message, as a browser without a service worker would.
    return { sent, stale: [] };
  }
}

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  /** The service account's token address (Google's by default). */
  tokenUri?: string;
  /** The API's base address (Google's by default). */
  endpoint?: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads a service-account key file as the push service's console hands it out. */
export async function fcmSettingsFromFile(path: string, endpoint?: string): Promise<FcmSettings> {
  const key = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
  for (const field of ['project_id', 'client_email', 'private_key'])
    if (typeof key[field] !== 'string' || !key[field])
      throw new Error(`The service account file ${path} has no "${field}".`);
  return {
    projectId: key.project_id as string,
    clientEmail: key.client_email as string,
    privateKey: key.private_key as string,
    tokenUri: typeof key.token_uri === 'string' ? key.token_uri : undefined,
    endpoint,
  };
}

export class FcmSender implements PushSender {
  private accessToken: { value: string; until: number } | null = null;

  constructor(
    private readonly settings: FcmSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private async token(): Promise<string> {
    if (this.accessToken && this.accessToken.until > this.now()) return this.accessToken.value;
    const tokenUri = this.settings.tokenUri ?? 'https://oauth2.googleapis.com/token';
    const issuedAt = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.settings.clientEmail)
      .setAudience(tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(await importPKCS8(this.settings.privateKey, 'RS256'));
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    const answer = (await res.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!res.ok || !answer.access_token) throw new Error(`The push service refused the sign-in (${res.status}).`);
    // Renewed a minute before it runs out.
    this.accessToken = { value: answer.access_token, until: this.now() + ((answer.expires_in ?? 3600) - 60) * 1000 };
    return answer.access_token;
  }

  async send(tokens: string[], message: OutgoingMessage): Promise<SendResult> {
    const base = this.settings.endpoint ?? 'https://fcm.googleapis.com';
    const url = `${base}/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`;
    const result: SendResult = { sent: 0, stale: [] };
    const failures: string[] = [];
    for (const token of tokens) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${await this.token()}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: { token, notification: message.notification, data: message.data } }),
      });
      if (res.ok) {
        result.sent++;
        continue;
      }
      const error = ((await res.json().catch(() => ({}))) as { error?: { status?: string; message?: string } }).error;
      // The device dropped the app or its token: it will never be reached again.
      if (res.status === 404 || error?.status === 'NOT_FOUND' || error?.status === 'UNREGISTERED')
        result.stale.push(token);
      else failures.push(`${res.status} ${error?.message ?? ''}`.trim());
    }
    if (failures.length && result.sent === 0 && result.stale.length === 0)
      throw new Error(`The push service refused every message: ${failures.join('; ')}`);
    return result;
  }
}
