/*
 * Types static-server.mjs for TypeScript callers: acceptedEncodings gives pairs of encoding name
 * and file suffix, and resolveFile resolves to null when no file matches.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Stats } from 'node:fs';

export function isHashed(pathname: string): boolean;
export function cacheControl(pathname: string): string;
export function acceptedEncodings(header: string | undefined): [string, string][];
export function resolveFile(
  root: string,
  pathname: string,
): Promise<{ path: string; info: Stats } | null>;
export function staticHandler(
  root: string,
  headers?: { [name: string]: string },
): (request: IncomingMessage, response: ServerResponse) => Promise<void>;
