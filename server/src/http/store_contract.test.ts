import WebSocket from 'ws';
import { freshEmail } from '../../../src/platform/backend/contract_cases';
import { createLocalBackend } from '../../../src/platform/backend/local';
import { runStoreContractCases } from '../../../src/platform/backend/store_contract_cases';
import { makeHarness, organizer } from '../test/harness';

// The store cases the Firebase adapter meets on the Firestore emulator, here against our own
// server, so the two backends answer alike.
runStoreContractCases('local adapter store against a real server', async () => {
  const h = await makeHarness();
  const backends: ReturnType<typeof createLocalBackend>[] = [];
  const organizerCall = async (method: string, url: string, payload?: object) => {
    const res = await h.inject({ method, url, headers: organizer, payload });
    if (res.statusCode !== 200) throw new Error(`organizer ${method} ${url}: ${res.body}`);
  };
  return {
    async participant() {
      const data: Record<string, string> = {};
      const backend = createLocalBackend({
        baseUrl: h.url,
        storage: {
          getItem: async (k) => data[k] ?? null,
          setItem: async (k, v) => {
            data[k] = v;
          },
          removeItem: async (k) => {
            delete data[k];
          },
        },
        WebSocket: WebSocket as never,
      });
      backends.push(backend);
      await backend.initialize();
      const email = freshEmail();
      const user = await backend.auth.createAccount(email, 'summit-2023');
      return { store: backend.store, uid: user.uid, email, signOut: () => backend.auth.signOut() };
    },
    organizerSet: (path, data) => organizerCall('PUT', '/api/organizer/document', { path, data }),
    organizerDelete: (path) => organizerCall('DELETE', `/api/organizer/document?path=${encodeURIComponent(path)}`),
    async dispose() {
      for (const b of backends) b.dispose();
      await h.close();
    },
  };
});
