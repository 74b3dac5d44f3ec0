// The root dialog host: screens ask with showConfirmDialog / showAlertDialog and await the answer.
// It draws inside the app's window (not a separate Android window), above every page.
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { zeltoColors } from '../theme/app_theme';
import { AnswerQueue } from '../utils/answer_queue';
import { useListenable } from '../utils/change_notifier';

export type ConfirmOptions = {
  title: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
  /** Draws the confirming action in the error colour (delete, leave). */
  destructive?: boolean;
  /** The dialog's own surface, where a screen's look asks for one (a theme colour). */
  background?: string;
  /** The title in bold, where a screen's look asks for it (the site page's alerts). */
  boldTitle?: boolean;
  /** Whose dialog it is: `dismissDialogsOf` clears away an owner's dialogs when it goes. */
  owner?: object;
};

/** A dialog of the caller's own content; a tap outside does not close it. `close` settles the
 *  promise of `showCustomDialog` with its value. */
export type CustomDialog = {
  title: string;
  render: (close: (value: unknown) => void) => React.ReactNode;
};

type _Question = ConfirmOptions & { alertOnly: boolean; custom?: CustomDialog };

class _DialogQueue extends AnswerQueue<_Question, unknown> {
  private _hostMounted = false;

  /** Whether a host is on screen to draw the dialogs; listeners hear when that changes. */
  get hostMounted(): boolean {
    return this._hostMounted;
  }

  set hostMounted(mounted: boolean) {
    if (mounted === this._hostMounted) return;
    this._hostMounted = mounted;
    this.notifyListeners();
  }

  ask(options: ConfirmOptions, alertOnly: boolean): Promise<boolean> {
    return this.enqueue({ ...options, alertOnly }, false) as Promise<boolean>;
  }

  askCustom(custom: CustomDialog): Promise<unknown> {
    if (!this.hostMounted) return Promise.reject(new Error('No dialog host is mounted'));
    return this.enqueue({ title: custom.title, alertOnly: false, custom }, undefined);
  }
}

export const dialogQueue = new _DialogQueue();

/** Asks a yes/no question; true when the player confirmed, false when they cancelled or dismissed. */
export function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  return dialogQueue.ask(options, false);
}

/** Shows a message with one "OK" button; resolves when it is closed. */
export async function showAlertDialog(options: Omit<ConfirmOptions, 'cancelText'>): Promise<void> {
  await dialogQueue.ask({ confirmText: 'OK', ...options }, true);
}

/** Clears away the dialogs `owner` asked for, shown or waiting (a page that closes takes its own
 *  with it); each answers as dismissed. */
export function dismissDialogsOf(owner: object): void {
  dialogQueue.dismissWhere((q) => q.owner === owner);
}

/** Shows a dialog of custom content; resolves with the value its content closes it with. */
export function showCustomDialog<T>(
  title: string,
  render: (close: (value: T) => void) => React.ReactNode,
): Promise<T> {
  return dialogQueue.askCustom({
    title,
    render: render as CustomDialog['render'],
  }) as Promise<T>;
}

export function DialogHost(): React.JSX.Element {
  const queue = useListenable(dialogQueue);
  const d = queue.current;
  useEffect(() => {
    dialogQueue.hostMounted = true;
    return () => {
      dialogQueue.hostMounted = false;
    };
  }, []);
  if (d?.custom) {
    const custom = d.custom;
    return (
      <Portal>
        <Dialog key={d.id} visible dismissable={false}>
          <Dialog.Title>{custom.title}</Dialog.Title>
          {custom.render((value) => queue.answer(d.id, value))}
        </Dialog>
      </Portal>
    );
  }
  return (
    <Portal>
      {/* Keyed per question: one asked while the last one is still closing gets its own dialog. */}
      <Dialog
        key={d?.id ?? 0}
        visible={d !== null}
        onDismiss={() => d && queue.answer(d.id, false)}
        style={d?.background ? { backgroundColor: d.background } : undefined}
      >
        {d ? (
          <Dialog.Title style={d.boldTitle ? styles.boldTitle : undefined}>{d.title}</Dialog.Title>
        ) : null}
        {d?.message ? (
          <Dialog.Content>
            <Text>{d.message}</Text>
          </Dialog.Content>
        ) : null}
        {d ? (
          <Dialog.Actions>
            {d.alertOnly ? null : (
              <Button onPress={() => queue.answer(d.id, false)}>{d.cancelText ?? 'Cancel'}</Button>
            )}
            <Button
              textColor={d.destructive ? zeltoColors.error : undefined}
              onPress={() => queue.answer(d.id, true)}
            >
              {d.confirmText ?? 'OK'}
            </Button>
          </Dialog.Actions>
        ) : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  boldTitle: { fontWeight: 'bold' },
});
