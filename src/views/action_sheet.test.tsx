/*
 * Drives showActionSheet through a mounted ActionSheetHost and checks what its promise answers:
 * the pressed row's key, or null after a tap outside or the back button. The tests share one
 * module-level queue, which is emptied before each of them mounts a fresh host. Sheets are opened
 * inside act, so the host has redrawn before the screen is searched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ActionSheetHost, actionSheetQueue, showActionSheet } from './action_sheet';

beforeEach(() => {
  // The queue outlives a test's rendered tree, so a sheet left unanswered would otherwise be shown
  // first in the next test.
  actionSheetQueue.clear();
  render(
    <PaperProvider>
      <ActionSheetHost />
    </PaperProvider>,
  );
});

const rows = [
  { key: 'reply', label: 'Reply' },
  { key: 'delete', label: 'Delete', subtitle: 'Remove for everyone or just for you' },
] as const;

describe('the action sheet', () => {
  it('shows its title and rows and answers with the chosen key', async () => {
    let answer: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      answer = showActionSheet({ title: 'Delete message', rows });
    });
    expect(screen.getByText('Delete message')).toBeTruthy();
    expect(screen.getByText('Remove for everyone or just for you')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    expect(await answer).toBe('delete');
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  it('answers null on a tap outside', async () => {
    // Starts with a value the sheet can't give, so the null checked below must come from the
    // dismissal.
    let answer: Promise<string | null> = Promise.resolve('x');
    await act(async () => {
      answer = showActionSheet({ rows });
    });
    fireEvent.press(screen.getByTestId('action-sheet-backdrop'));
    expect(await answer).toBeNull();
  });

  it('answers null on the back button and takes the press for itself', async () => {
    // The spy has to be in place before the sheet opens, because the card subscribes when it
    // mounts. The newest listener collected is then the card's.
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: jest.fn() };
    });
    let answer: Promise<string | null> = Promise.resolve('x');
    await act(async () => {
      answer = showActionSheet({ rows });
    });
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = listeners.at(-1)?.();
    });
    // True tells BackHandler that the press is used up, so nothing else acts on it.
    expect(handled).toBe(true);
    expect(await answer).toBeNull();
    jest.restoreAllMocks();
  });

  it('shows a second sheet once the first is answered', async () => {
    let first: Promise<string | null> = Promise.resolve(null);
    let second: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      // Both sheets are asked for before either is answered, so the second has to wait in the
      // queue.
      first = showActionSheet({ rows: [{ key: 'a', label: 'First' }] });
      second = showActionSheet({ rows: [{ key: 'b', label: 'Second' }] });
    });
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('First'));
    expect(await first).toBe('a');
    // The second sheet appears only after the queue moves on and the host redraws, so this waits
    // for its text.
    fireEvent.press(await screen.findByText('Second'));
    expect(await second).toBe('b');
  });
});
