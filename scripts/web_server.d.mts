import type { Server } from 'node:http';

export function isHashed(path: string): boolean;
export function precompress(root: string): number;
export interface WebServerOptions {
  /** The app-link files by address; the settings' by default (see appLinkFiles). */
  appLinks?: Record<string, string>;
}
export function appLinkFiles(env?: NodeJS.ProcessEnv): Record<string, string>;
export function createWebServer(root: string, options?: WebServerOptions): Server;
export function serveWeb(root: string, port: number, host?: string, options?: WebServerOptions): Promise<Server>;
