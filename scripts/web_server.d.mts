/*
 * Types for web_server.mjs, letting TypeScript callers import it; keep signatures matching its
 * exports.
 */
import type { Server } from 'node:http';

export function isHashed(path: string): boolean;
export function precompress(root: string): number;
export function createWebServer(root: string): Server;
export function serveWeb(root: string, port: number, host?: string): Promise<Server>;
