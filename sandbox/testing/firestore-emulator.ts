/**
 * A Firestore emulator for the adapter tests: @firestore-emulator/server's state and services, bound to
 * loopback on a free port. Its own Listen reads only the first request of a stream, while the real SDK
 * multiplexes every query of a client over one stream and removes a query with remove_target; so Listen
 * is replaced by one that serves each target on its own and ends it on remove_target or stream end.
 */
import { FirestoreState } from '@firestore-emulator/server';
import { FirestoreServiceV1Impl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl/index.js';
import type { ListenRequest, ListenResponse } from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import type * as Grpc from '@grpc/grpc-js';
import { createRequire } from 'node:module';

// The emulator's own copy of grpc-js: credentials of another copy are refused.
const require = createRequire(import.meta.url);
const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js') as typeof Grpc;

const DOCUMENT_EVENTS = ['create-document', 'update-document', 'delete-document'] as const;

class PerTargetListen extends FirestoreServiceV1Impl {
  constructor(private readonly db: FirestoreState) {
    super(db);
  }

  override Listen(call: Grpc.ServerDuplexStream<ListenRequest, ListenResponse>): void {
    const targets = new Map<number, (() => void)[]>();
    const end = (id: number): void => {
      for (const handler of targets.get(id) ?? []) handler();
      targets.delete(id);
    };
    const endAll = (): void => [...targets.keys()].forEach(end);
    call.on('data', (request: ListenRequest) => {
      if (request.has_add_target) {
        const id = request.add_target.target_id;
        end(id);
        const handlers: (() => void)[] = [];
        targets.set(id, handlers);
        this.db.v1Listen(
          request,
          (response) => {
            if (targets.get(id) === handlers && !call.writableEnded) call.write(response);
          },
          (handler) => handlers.push(handler),
        );
      } else if (request.has_remove_target) {
        end(request.remove_target);
      }
    });
    call.on('end', () => {
      endAll();
      call.end();
    });
    call.on('cancelled', endAll);
    call.on('error', endAll);
  }
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly state: FirestoreState;
  /** Live queries the server is serving now. */
  listeners(): number;
  stop(): void;
}

export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const state = new FirestoreState();
  // Every open query adds listeners; the tests open more than Node's default warning limit.
  state.emitter.setMaxListeners(0);
  const server = new grpc.Server();
  server.addService(FirestoreServiceV1Impl.definition, new PerTargetListen(state));
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  return {
    host: '127.0.0.1',
    port,
    state,
    listeners: () => state.emitter.listenerCount(DOCUMENT_EVENTS[1]),
    stop: () => server.forceShutdown(),
  };
}
