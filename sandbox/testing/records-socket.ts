import WebSocket from 'ws';
import type { Sandbox } from '../server';

/** A frame the records socket sends. */
export interface RecordsFrame {
  op?: string;
  id?: string | null;
  code?: string;
  token?: string;
}

/** The demo parent Maria's Grade 5 child, first term: released in the demo data. */
export const OWN_GRADES = [
  { field: 'student', value: '19102' },
  { field: 'term', value: 1 },
] as const;

/** A records socket of a program (no browser) that keeps every frame it receives and how it closed. */
export async function recordsSocket(sandbox: Sandbox) {
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/records`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const frames: RecordsFrame[] = [];
  let closed: number | null = null;
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw)) as RecordsFrame));
  socket.on('close', (code) => (closed = code));
  const send = (message: unknown): void => socket.send(JSON.stringify(message));
  /** The first frame that answers the query `id`; a socket closed before it fails. */
  const answer = (id: string) =>
    new Promise<RecordsFrame>((resolve, reject) => {
      const settle = (): void => {
        const found = frames.find((f) => f.id === id);
        if (!found) return;
        socket.off('message', settle);
        socket.off('close', gone);
        resolve(found);
      };
      const gone = (): void => reject(new Error(`the socket closed before answering ${id}`));
      socket.on('message', settle);
      socket.once('close', gone);
      settle();
    });
  return {
    frames,
    closed: (): number | null => closed,
    send,
    answer,
    /** Signs in with the token and asks for the child's released grades: what the answer was. */
    read(token: string, id = 'own'): Promise<RecordsFrame> {
      send({ op: 'auth', token });
      send({ op: 'watch', id, collection: 'grades', filters: OWN_GRADES });
      return answer(id);
    },
    close: (): void => socket.close(),
  };
}
