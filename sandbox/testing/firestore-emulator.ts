/**
 * A Firestore emulator for the adapter tests: @firestore-emulator/server's state and services, bound to
 * loopback on a free port. Its own Listen reads only the first request of a stream, while the real SDK
 * multiplexes every query of a client over one stream and removes a query with remove_target; so Listen
 * is replaced by one that serves each target on its own and ends it on remove_target or stream end.
 */
import { FirestoreState } from '@firestore-emulator/server';
import { FirestoreServiceV1Impl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl/index.js';
import type { ListenRequest } from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import { createRequire } from 'node:module';

interface GrpcServer {
  addService(definition: unknown, implementation: unknown): void;
  bindAsync(address: string, credentials: unknown, done: (error: Error | null, port: number) => void): void;
  forceShutdown(): void;
}

// The emulator's own copy of grpc-js: credentials of another copy are refused.
const require = createRequire(import.meta.url);
const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js') as {
  Server: new () => GrpcServer;
  ServerCredentials: { createInsecure(): unknown };
};

type ListenCall = Parameters<FirestoreServiceV1Impl['Listen']>[0];

function listenPerTarget(state: FirestoreState, call: ListenCall): void {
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
      state.v1Listen(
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
  const services = new FirestoreServiceV1Impl(state);
  services.Listen = (call: ListenCall) => listenPerTarget(state, call);
  server.addService(FirestoreServiceV1Impl.definition, services);
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  return {
    host: '127.0.0.1',
    port,
    state,
    // Each live query listens to all three document events.
    listeners: () => state.emitter.listenerCount('update-document'),
    stop: () => server.forceShutdown(),
  };
}
