/** The embedded video player for unit tests: each player records its commands, and a test reports its states. */
import type { EmbedPlayer, EmbedPlayerOptions, EmbedPlayers } from '../types';

export interface MemoryEmbedPlayer {
  readonly options: EmbedPlayerOptions;
  readonly commands: string[];
  destroyed: boolean;
  /** The page reports a state change. */
  emit(state: number): void;
}

export interface MemoryEmbedControls {
  readonly players: MemoryEmbedPlayer[];
}

export function createMemoryEmbedPlayers(): { service: EmbedPlayers; controls: MemoryEmbedControls } {
  const players: MemoryEmbedPlayer[] = [];
  return {
    service: {
      create(options): EmbedPlayer {
        const made: MemoryEmbedPlayer = {
          options, commands: [], destroyed: false,
          emit: (state) => { if (!made.destroyed) options.onStateChange(state); },
        };
        players.push(made);
        return {
          play: () => made.commands.push('play'),
          pause: () => made.commands.push('pause'),
          destroy() { made.destroyed = true; },
        };
      },
    },
    controls: { players },
  };
}
