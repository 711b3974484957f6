import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * A loopback reverse proxy in front of the sandbox that compresses text answers the way a web
 * host does on the fly (the sandbox serves the copies the build pre-compressed). Live queries (WebSocket upgrades) pass
 * through untouched.
 */
export interface CompressingProxy {
  readonly url: string;
  close(): Promise<void>;
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json)|image\/svg\+xml)/;

function encodingFor(accepts: string | undefined): 'br' | 'gzip' | null {
  if (/\bbr\b/.test(accepts ?? '')) return 'br';
  if (/\bgzip\b/.test(accepts ?? '')) return 'gzip';
  return null;
}

function compress(body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 9 });
}

export async function startCompressingProxy(target: string): Promise<CompressingProxy> {
  const upstream = new URL(target);
  const port = Number(upstream.port);
  // Built files have fingerprinted names: compress each once, as a host precompresses them.
  const cache = new Map<string, Buffer>();
  const upgraded = new Set<import('node:stream').Duplex>();

  const server = createServer((req, res) => {
    const forward = request(
      {
        host: upstream.hostname,
        port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host, 'accept-encoding': 'identity' },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          const headers: IncomingHttpHeaders = { ...answer.headers };
          const encoding = COMPRESSIBLE.test(String(headers['content-type'] ?? ''))
            ? encodingFor(req.headers['accept-encoding'])
            : null;
          let out: Buffer = body;
          if (encoding && body.length > 0) {
            const key = `${encoding} ${req.url} ${headers['etag'] ?? ''}`;
            out = (headers['etag'] && cache.get(key)) || compress(body, encoding);
            if (headers['etag']) cache.set(key, out);
            headers['content-encoding'] = encoding;
            headers['vary'] = 'accept-encoding';
          }
          headers['content-length'] = String(out.length);
          delete headers['transfer-encoding'];
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(req.method === 'HEAD' ? undefined : out);
        });
      },
    );
    forward.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });

  // Live queries: replay the upgrade request upstream and join the two sockets.
  server.on('upgrade', (req, socket, head) => {
    const pipe = connect(port, upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      // The sandbox answers only to its own host and port.
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i];
        lines.push(`${name}: ${name.toLowerCase() === 'host' ? upstream.host : req.rawHeaders[i + 1]}`);
      }
      pipe.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) pipe.write(head);
      socket.pipe(pipe).pipe(socket);
    });
    upgraded.add(socket);
    const end = () => {
      upgraded.delete(socket);
      socket.destroy();
      pipe.destroy();
    };
    socket.on('close', end);
    pipe.on('error', end);
    socket.on('error', end);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: own } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of upgraded) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
