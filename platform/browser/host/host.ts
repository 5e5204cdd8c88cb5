/** The phone simulator's host page: draws the phone, plays its native side, runs the app in it. */
import type { ConnectionType } from '../../definitions.ts';
import { appAddressFor } from './app-address.ts';
import { AppScreen } from './app-screen.ts';
import { DialogQueue } from './dialogs.ts';
import { HomeScreen } from './home-screen.ts';
import { createNativeServices } from './native-services.ts';
import { NoteList } from './notes.ts';
import { Phone } from './phone.ts';
import { browserTimeZone, phoneClock } from './phone-clock.ts';
import { phonePlatformFrom, PHONE_PROFILES } from './phone-profiles.ts';
import { openPhoneStore } from './phone-store.ts';
import { SmsOutbox } from './sms-outbox.ts';
import { SpinnerLayer } from './spinner.ts';
import { StatusBar } from './status-bar.ts';
import { ToastLayer } from './toast.ts';
import { UpdatePanel } from './update-panel.ts';

/**
 * Throws when nothing matches, so a missing element stops the start with its selector in the
 * message. The type argument is taken on trust; nothing checks the element's real class.
 */
function element<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`The host page lacks ${selector}`);
  return found;
}

function byTestId<T extends HTMLElement = HTMLElement>(id: string): T {
  return element<T>(`[data-testid="${id}"]`);
}

async function startSimulator(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const platform = phonePlatformFrom(query.get('platform'));
  // The phone reads its saved state while it is being built, so the store must be open first. If
  // IndexedDB cannot be opened, this still resolves, with a fresh state that lasts until the page
  // is reloaded.
  const store = await openPhoneStore();
  const clock = phoneClock(query.get('timeZone'), __CENTRE_TIME_ZONE__);
  const notes = new NoteList(byTestId('sim-notes'));

  // The home screen and the tray call back into the phone only after it exists.
  const phone: Phone = new Phone(
    {
      body: byTestId('sim-phone'),
      screen: new AppScreen(element('.app-layer')),
      home: new HomeScreen(element('.home-layer'), () => phone.openFromHomeScreen(), clock),
      statusBar: new StatusBar(element('.status-bar'), clock),
      dialogs: new DialogQueue(element('.dialog-layer')),
      toasts: new ToastLayer(element('.toast-layer')),
      spinner: new SpinnerLayer(element('.spinner-layer')),
      tray: byTestId('sim-notifications'),
      pushPanel: byTestId('sim-push-panel'),
      viewport: element('.viewport'),
      notes,
      orientation: byTestId('sim-orientation'),
      updates: new UpdatePanel(byTestId('sim-update-panel')),
      clock,
    },
    store,
    createNativeServices(__SECURE_KEY__),
    platform,
  );

  // Reads the record anew on each call, because a change of platform swaps everything in it except
  // the uuid.
  const showDevice = () => {
    const record = phone.deviceRecord();
    byTestId('sim-device').textContent = `${record.platform} ${record.version} · ${record.model} · ${record.uuid}`;
  };
  showDevice();
  if (clock.timeZone !== browserTimeZone()) {
    notes.add(`手机时区为 ${clock.timeZone}，本机浏览器为 ${browserTimeZone()}：应用页面自己的时间（如预约提醒的时刻）按本机时区计算。`);
  }

  byTestId('sim-back').addEventListener('click', () => phone.pressBack());
  byTestId('sim-pause').addEventListener('click', () => phone.pause());
  byTestId('sim-resume').addEventListener('click', () => phone.resume());
  // The arrow function matters here: passed directly, startApp would receive the click event as
  // its address.
  byTestId('sim-restart').addEventListener('click', () => phone.startApp());
  element('.nav-back').addEventListener('click', () => phone.pressBack());
  // Home only pauses the app, and only a running one; its page stays loaded, so the icon or the
  // resume button can continue it.
  element('.nav-home').addEventListener('click', () => phone.pause());

  const platformSelect = byTestId<HTMLSelectElement>('sim-platform');
  // Uses the resolved platform rather than the raw query, so an address with ?platform=other shows
  // android here, as the phone does.
  platformSelect.value = platform;
  platformSelect.addEventListener('change', () => {
    const chosen = phonePlatformFrom(platformSelect.value);
    // Keep the choice in the address so that reloading the host keeps the same kind of phone.
    const address = new URL(location.href);
    address.searchParams.set('platform', chosen);
    // Replaces the address without loading the page again or adding a history entry; the other
    // query parameters are kept.
    history.replaceState(null, '', address);
    phone.setPlatform(chosen);
    // Must follow setPlatform, since the record comes from the profile chosen there.
    showDevice();
  if (clock.timeZone !== browserTimeZone()) {
    notes.add(`手机时区为 ${clock.timeZone}，本机浏览器为 ${browserTimeZone()}：应用页面自己的时间（如预约提醒的时刻）按本机时区计算。`);
  }
    document.title = `Tesvar 手机模拟器 · ${PHONE_PROFILES[chosen].label}`;
  });

  const networkSelect = byTestId<HTMLSelectElement>('sim-network');
  networkSelect.addEventListener('change', () => phone.setNetwork(networkSelect.value as ConnectionType));
  // Setting up the listener fires no change event, so the select's present value is applied by
  // hand. Without this the phone would stay on its built-in wifi whatever the select shows.
  phone.setNetwork(networkSelect.value as ConnectionType);

  new SmsOutbox(byTestId('sim-sms-panel'), byTestId('sim-sms')).connect();
  // Published before startApp loads the first page, so the sessions are already on the window when
  // that page runs.
  window.simulatorHost = phone.sessions;
  phone.startApp(appAddressFor(query.get('open')));
}

void startSimulator();
