// Builds the relay client on the page's globals: WebSocket, IndexedDB for the token, the service worker for hidden messages.
import { platformRecords } from '../device_info/platform_idb';
import { unsharedConnectionLock, webConnectionLock } from './connection_lock';
import { serviceWorkerHandOff } from './hand_off';
import type { Log } from '../log';
import type { TokenKeeper } from './kept_token';
import { RelayPushMessaging } from './relay_push_messaging';

/** Database of the push facility's own records, apart from the app's key-value store. */
export const PUSH_DATABASE = 'vantor.push';
const TOKEN_RECORD = 'relayToken';

export interface RelayPageGlobals {
  readonly indexedDB: IDBFactory;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  /** Web Locks, shared by the origin's pages; undefined where the browser has none. */
  readonly locks: LockManager | undefined;
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  readonly log: Log;
}

/** Keeps a token under `record` of the push facility's database. */
export function indexedDbTokenKeeper(factory: IDBFactory, record = TOKEN_RECORD): TokenKeeper {
  const records = platformRecords(factory, PUSH_DATABASE);
  return {
    load: async () => {
      const kept = await records.get<unknown>(record);
      return typeof kept === 'string' && kept !== '' ? kept : null;
    },
    save: (token) => records.put(record, token),
  };
}

export function browserRelayPushMessaging(url: string, g: RelayPageGlobals): RelayPushMessaging {
  const container = g.serviceWorker;
  return new RelayPushMessaging({
    url,
    openSocket: (address, events) => {
      const socket = new WebSocket(address);
      socket.onopen = () => events.onOpen();
      socket.onmessage = (event) => events.onMessage(event.data);
      socket.onclose = (event) => events.onClose(event.code);
      return socket;
    },
    tokens: indexedDbTokenKeeper(g.indexedDB),
    isHidden: () => g.document.visibilityState === 'hidden',
    onShown: (listener) =>
      g.document.addEventListener('visibilitychange', () => {
        if (g.document.visibilityState === 'visible') listener();
      }),
    lock: g.locks ? webConnectionLock(g.locks) : unsharedConnectionLock,
    log: g.log,
    handOff: serviceWorkerHandOff({
      activeWorker: async () =>
        container ? ((await container.getRegistration())?.active ?? null) : null,
      createChannel: () => new MessageChannel(),
    }),
  });
}
