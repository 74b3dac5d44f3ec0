/*
 * Exercises confirm and alert dialogs through a mounted DialogHost: which button gives which
 * answer, the order of waiting questions, and the requested background. The show functions only
 * add to the shared dialogQueue, so a host must be rendered for a question to appear, and the
 * queue is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { dialogQueue, DialogHost, showAlertDialog, showConfirmDialog } from './dialog_host';

function renderHost(): void {
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
}

// Clearing may redraw a host that is still mounted, hence the act.
afterEach(() => act(() => dialogQueue.clear()));

describe('dialogs', () => {
  it.each([
    ['Delete', true],
    ['Cancel', false],
  ])('pressing %s answers %p', async (button, expected) => {
    renderHost();
    // Null is neither answer, so a dialog that never resolves fails both cases.
    let answer: boolean | null = null;
    act(() => {
      void showConfirmDialog({
        title: 'Delete team?',
        message: 'This cannot be undone.',
        confirmText: 'Delete',
      }).then((ok) => {
        answer = ok;
      });
    });
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    // The async act also lets the promise's then callback run, so the answer is set before it is
    // checked.
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(answer).toBe(expected);
    expect(screen.queryByText('Delete team?')).toBeNull();
  });

  it('shows questions one after another', async () => {
    renderHost();
    const answers: string[] = [];
    act(() => {
      void showConfirmDialog({ title: 'First?' }).then(() => answers.push('first'));
      void showAlertDialog({ title: 'Second' }).then(() => answers.push('second'));
    });
    expect(screen.queryByText('Second')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(screen.getByText('Second')).toBeTruthy();
    // Without confirmText both kinds show OK, so the missing Cancel is what tells the alert from a
    // confirm.
    expect(screen.queryByText('Cancel')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(answers).toEqual(['first', 'second']);
  });

  it('draws a question on the surface the screen asks for', () => {
    renderHost();
    act(() => {
      void showConfirmDialog({ title: 'Start group voice?', background: '#1E293B' });
    });
    // React Native styles may be nested arrays with empty entries: [a, [null, b]] becomes [a, b].
    const flat = (style: unknown): Record<string, unknown>[] =>
      Array.isArray(style) ? style.flatMap(flat) : style ? [style as Record<string, unknown>] : [];
    // Searches the whole tree, so the test doesn't depend on which element carries the colour.
    const surfaces = screen
      .UNSAFE_root.findAll((n) => n.props.style !== undefined)
      .flatMap((n) => flat(n.props.style))
      .map((s) => s.backgroundColor);
    expect(surfaces).toContain('#1E293B');
  });
});
