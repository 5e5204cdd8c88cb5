/**
 * The native plugins the phone's bridge uses, by the names the shell registers them under.
 * Each constant carries its plugin's name, so that a test can hold every call made here
 * against the plugins' native sources.
 */
import { registerPlugin } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NetworkPlugin } from '@capacitor/network';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { ToastPlugin } from '@capacitor/toast';
import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater';

/** The shell's own services beside Capacitor's plugins. */
export interface PhoneShellPlugin {
  createShortcut(options: { label: string }): Promise<void>;
  cpuArchitecture(): Promise<{ value: string }>;
  /** The native interface the shell was built with: content asking for more is refused. */
  nativeInterface(): Promise<{ value: number }>;
}

export interface AppUpdaterPlugin {
  update(options: { descriptorUrl: string }): Promise<void>;
}

export const App = registerPlugin<AppPlugin>('App');
export const Browser = registerPlugin<BrowserPlugin>('Browser');
export const Device = registerPlugin<DevicePlugin>('Device');
export const Dialog = registerPlugin<DialogPlugin>('Dialog');
export const LocalNotifications = registerPlugin<LocalNotificationsPlugin>('LocalNotifications');
export const Network = registerPlugin<NetworkPlugin>('Network');
export const PushNotifications = registerPlugin<PushNotificationsPlugin>('PushNotifications');
export const Toast = registerPlugin<ToastPlugin>('Toast');
export const CapacitorUpdater = registerPlugin<CapacitorUpdaterPlugin>('CapacitorUpdater');
export const PhoneShell = registerPlugin<PhoneShellPlugin>('PhoneShell');
export const AppUpdater = registerPlugin<AppUpdaterPlugin>('AppUpdater');
