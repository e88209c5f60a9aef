/**
 * An in-memory stand-in for expo-audio's players. Use it as
 * `jest.mock('expo-audio', () => jest.requireActual('@/test-utils/fakeAudio').fakeAudioModule())`
 * and reach the players made through `audioFake`; `reset()` forgets them.
 */
export type FakePlayer = {
  source: unknown;
  loop: boolean;
  volume: number;
  playing: boolean;
  removed: boolean;
  play(): void;
  pause(): void;
  remove(): void;
};

export const audioFake = {
  players: [] as FakePlayer[],
  /** While set, making a player fails as a broken decoder would. */
  failCreate: false,
  /** The players not yet released. */
  live(): FakePlayer[] {
    return this.players.filter((player) => !player.removed);
  },
  reset() {
    this.players.length = 0;
    this.failCreate = false;
  },
};

export function fakeAudioModule() {
  return {
    createAudioPlayer: jest.fn((source: unknown) => {
      if (audioFake.failCreate) throw new Error('decoder unavailable');
      const player: FakePlayer = {
        source,
        loop: false,
        volume: 1,
        playing: false,
        removed: false,
        play() {
          player.playing = true;
        },
        pause() {
          player.playing = false;
        },
        remove() {
          player.removed = true;
        },
      };
      audioFake.players.push(player);
      return player;
    }),
  };
}
