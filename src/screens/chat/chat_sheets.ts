// The sheets both chats open on a message: its actions, and how to delete it.
import { showActionSheet, type ActionSheetRow } from '../../views/action_sheet';

export type MessageAction = 'reply' | 'save' | 'delete' | 'cancel';

/** The actions of one message, in order: Reply, Save to gallery (a picture), Delete (when the
 *  player may), Cancel. Null when the sheet was dismissed. */
export function askMessageAction(options: {
  canSave: boolean;
  canDelete: boolean;
}): Promise<MessageAction | null> {
  const rows: ActionSheetRow<MessageAction>[] = [{ key: 'reply', label: 'Reply', icon: 'reply' }];
  if (options.canSave) {
    rows.push({
      key: 'save',
      label: 'Save to gallery',
      subtitle: 'Saves to your phone (Photos). Nothing extra is stored on the server.',
      icon: 'download',
    });
  }
  if (options.canDelete) {
    rows.push({
      key: 'delete',
      label: 'Delete',
      subtitle: 'Remove for everyone or just for you',
      icon: 'deleteOutline',
      destructive: true,
    });
  }
  rows.push({ key: 'cancel', label: 'Cancel', icon: 'close' });
  return showActionSheet({ rows });
}

/** "Delete message": from everyone or from me; null when dismissed. */
export function askHowToDelete(): Promise<'everyone' | 'me' | null> {
  return showActionSheet({
    title: 'Delete message',
    rows: [
      { key: 'everyone', label: 'Delete from everyone', icon: 'deleteForever', destructive: true },
      { key: 'me', label: 'Delete from me', icon: 'eyeOffOutline' },
    ],
  });
}
