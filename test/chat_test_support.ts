// Shared steps of the chat screens' tests: a scroll port that counts its jumps, fake-clock waits
// that let real replies land, held requests and the action sheet's answers.
import { act } from '@testing-library/react-native';

import type { ChatScrollPort } from '../src/screens/chat/chat_scroll_port';
import { actionSheetQueue } from '../src/views/action_sheet';
import type { Hold } from './fake_backend';

export class FakeScrollPort implements ChatScrollPort {
  jumps = 0;
  constructor(public offset: number | null = 0) {}
  jumpToBottom(): void {
    this.jumps++;
  }
}

/** Moves the fake clock on, inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Under fake timers: moves the clock in small steps until `check` holds (real replies land). */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await advance(5);
  expect(check()).toBe(true);
}

/** Resolves after the next frame (real timers): callbacks already waiting for it have run. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Waits, inside act, until a held request has reached the backend. */
export async function arrival(hold: Hold): Promise<void> {
  await act(async () => {
    await hold.arrived;
  });
}

/** Answers the action sheet that is open (or about to open) with the row's key. */
export async function chooseSheetRow(key: string): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 50 && !actionSheetQueue.current; i++) await Promise.resolve();
  });
  const sheet = actionSheetQueue.current;
  if (!sheet) throw new Error(`No action sheet open to choose "${key}"`);
  actionSheetQueue.answer(sheet.id, key);
}
