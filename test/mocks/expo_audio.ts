// Stand-in for expo-audio: players record what they were told, tests read them through __audio.
type Source = string | number | null | { uri?: string; assetId?: number };

export class FakeAudioPlayer {
  loop = false;
  playing = false;
  removed = false;
  source: Source;
  /** Every call in order, for tests that check what happened. */
  readonly log: string[] = [];
  constructor(source: Source) {
    this.source = source;
  }
  /**
   * Leaves playing as it was, so a swap of source during playback still reads as playing.
   */
  replace(source: Source): void {
    this.source = source;
    this.log.push('replace');
  }
  play(): void {
    // Checked before any change, so a refused play leaves playing as it was and adds nothing to
    // the log.
    if (__audio.failPlay) throw new Error('play failed');
    this.playing = true;
    this.log.push('play');
  }
  pause(): void {
    this.playing = false;
    this.log.push('pause');
  }
  remove(): void {
    this.removed = true;
    this.playing = false;
    this.log.push('remove');
  }
  /**
   * Resolves without a log entry, so a seek does not appear among the recorded calls.
   */
  async seekTo(_seconds: number): Promise<void> {}
}

export const __audio = {
  players: [] as FakeAudioPlayer[],
  modes: [] as Record<string, unknown>[],
  failPlay: false,
  // Fresh arrays are put in place, so a list a test took before the reset keeps its old players.
  reset(): void {
    __audio.players = [];
    __audio.modes = [];
    __audio.failPlay = false;
  },
};

/**
 * Each call makes and records a new player, even for a source used before; tests find them in
 * order of creation.
 */
export const createAudioPlayer = jest.fn((source: Source = null) => {
  const p = new FakeAudioPlayer(source);
  __audio.players.push(p);
  return p;
});

export const setAudioModeAsync = jest.fn(async (mode: Record<string, unknown>) => {
  __audio.modes.push(mode);
});
