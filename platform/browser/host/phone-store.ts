/**
 * What the simulated phone keeps across reloads of the host page. It lives in IndexedDB, not in
 * localStorage: the app shares this origin and clears localStorage when the trainee signs out.
 */
import type { LocalNotification } from '../../definitions.ts';
import type { PendingContent } from './content-update.ts';

export interface PhoneState {
  /** The device id; the same for this simulated phone on every start. */
  uuid: string;
  /** The id the push client reports for this phone. */
  pushClientId: string;
  /** Scheduled local notifications. */
  notifications: LocalNotification[];
  /** Local notifications raised and still in the notification area. */
  raisedNotifications: LocalNotification[];
  /** Labels of the home-screen shortcuts created by the app. */
  shortcuts: string[];
  /** A content release fetched and checked, waiting to be installed. */
  pendingContent: PendingContent | null;
}

const DATABASE = 'tesvar-phone-simulator';
const STORE = 'phone';
const RECORD = 'state';

export interface PhoneStore {
  state: PhoneState;
  save(): Promise<void>;
}

export async function openPhoneStore(): Promise<PhoneStore> {
  const database = await openDatabase().catch(() => null);
  const saved = database ? await read(database).catch(() => undefined) : undefined;
  const state: PhoneState = { ...newPhoneState(), ...saved };
  const store: PhoneStore = {
    state,
    async save() {
      if (database) await write(database, state);
    },
  };
  if (!saved) await store.save();
  return store;
}

function newPhoneState(): PhoneState {
  return { uuid: randomHex(16), pushClientId: randomHex(32), notifications: [], raisedNotifications: [], shortcuts: [], pendingContent: null };
}

function randomHex(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length / 2));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function read(database: IDBDatabase): Promise<PhoneState | undefined> {
  return new Promise((resolve, reject) => {
    const request = database.transaction(STORE).objectStore(STORE).get(RECORD);
    request.onsuccess = () => resolve(request.result as PhoneState | undefined);
    request.onerror = () => reject(request.error);
  });
}

function write(database: IDBDatabase, state: PhoneState): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put(state, RECORD);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}
