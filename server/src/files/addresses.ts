import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

const WILDCARD = new Set(['0.0.0.0', '::', '']);

const originOf = (hostname: string, port: number) => `http://${hostname.includes(':') ? `[${hostname}]` : hostname}${port === 80 ? '' : `:${port}`}`;

const hostnameIn = (host: string | undefined) => (host ?? '').replace(/:\d+$/, '').toLowerCase();

/**
 * This server's origin for absolute file addresses: PUBLIC_URL when set; otherwise the address the
 * connection really arrived at (the socket's own address and port), or, for a request made inside
 * the process, the address the settings say the server listens on. The Host header is never
 * copied into an answer: a forged one would send other readers' pictures and documents elsewhere.
 */
export function ownOrigin(config: Pick<Config, 'publicUrl' | 'host' | 'port'>, request: FastifyRequest): string {
  return config.publicUrl ?? directOrigin(config, request);
}

/** The address the connection arrived at, or the one the settings say the server listens on. */
function directOrigin(config: Pick<Config, 'host' | 'port'>, request: FastifyRequest): string {
  const socket = request.raw.socket as { localAddress?: string; localPort?: number } | undefined;
  if (socket?.localAddress && socket.localPort) {
    const ip = socket.localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
    // A browser on this machine that opened "localhost" keeps that name: the constant, not the header's text.
    const loopback = ip === '::1' || ip.startsWith('127.');
    return originOf(loopback && hostnameIn(request.headers.host) === 'localhost' ? 'localhost' : ip, socket.localPort);
  }
  return originOf(WILDCARD.has(config.host) ? 'localhost' : config.host, config.port);
}

/**
 * The origins an absolute address sent to us may name a stored file on: PUBLIC_URL, and the address
 * this connection really came to (a client that reached the server directly).
 */
export function ourOrigins(config: Pick<Config, 'publicUrl' | 'host' | 'port'>, request: FastifyRequest): string[] {
  return [...new Set([config.publicUrl, directOrigin(config, request)].filter((o): o is string => !!o))];
}
