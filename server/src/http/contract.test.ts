import WebSocket from 'ws';
import { runContractCases } from '../../../src/platform/backend/contract_cases';
import { createLocalBackend } from '../../../src/platform/backend/local';
import { makeHarness } from '../test/harness';

// The same account cases the Firebase adapter meets against the Authentication emulator, here
// against our own server, so the two backends cannot drift apart.
runContractCases('local adapter against a real server', async () => {
  const h = await makeHarness();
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
  return {
    backend,
    dispose: async () => {
      backend.dispose();
      await h.close();
    },
  };
});
