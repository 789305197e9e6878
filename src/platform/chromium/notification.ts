/*
 * Desktop notifications of the Chromium shell through libnotify's `notify-send`, where it is installed:
 * the system's own notifications, as Electron shows them, without asking the page's Notification API
 * (which would need a permission grant, and shows nothing in a headless browser). Its default action
 * is the click: `notify-send --wait` prints the action's name when the user picks it.
 */
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Notification, NotificationConstructor, NotificationConstructorOptions } from '../types';
import { findOnPath } from './executable';

/** A notification still open after this long is left to the system; its click is no longer heard. */
export const NOTIFY_SEND_WAIT_MS = 60_000;
const CLICK_ACTION = 'default';

export function createNotificationClass(
  appName: () => string,
  env: NodeJS.ProcessEnv,
): NotificationConstructor {
  class NotifySendNotification extends EventEmitter implements Notification {
    private child: ReturnType<typeof spawn> | null = null;

    constructor(private readonly options: NotificationConstructorOptions) {
      super();
    }

    static isSupported(): boolean {
      return findOnPath('notify-send', env) !== null;
    }

    show(): void {
      const command = findOnPath('notify-send', env);
      if (!command || this.child) return;
      const { title, body = '' } = this.options;
      // The texts are arguments of their own after `--`: nothing in them reads as an option.
      const child = spawn(
        command,
        ['--app-name', appName(), `--action=${CLICK_ACTION}=Open`, '--wait', '--', title, body],
        { stdio: ['ignore', 'pipe', 'ignore'], env },
      );
      this.child = child;
      const timer = setTimeout(() => child.kill(), NOTIFY_SEND_WAIT_MS);
      let output = '';
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        output += chunk;
        if (output.split('\n').some((line) => line.trim() === CLICK_ACTION)) this.emit('click');
      });
      child.once('error', () => clearTimeout(timer));
      child.once('exit', () => {
        clearTimeout(timer);
        this.child = null;
      });
    }
  }
  return NotifySendNotification as unknown as NotificationConstructor;
}
